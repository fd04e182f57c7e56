/*
 * Makes the abstract supported-schools entry instantiable, adding no behaviour.
 */
import { SupportedRepository } from "./supported_repository";

export class SupportedRepositoryImpl extends SupportedRepository {}
