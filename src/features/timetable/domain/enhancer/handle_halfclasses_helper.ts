/**
 * Kept as a registry entry of both account graphs so their shape stays stable; the
 * half-class marking itself is done by `TimetableEnhancerImpl`.
 */
export class HandleHalfclassesHelper {}
