/**
 * The supported-schools entry of the registry. It has no operations of its own: the school
 * table lives with the credentials, and requests for a new school go through support cases.
 */
export abstract class SupportedRepository {}
