/**
 * Kept as a registry entry of both account graphs so their shape stays stable; the
 * half-class grouping itself is the last stage of `TimetableEnhancerImpl`.
 */
export class HandleHalfclasses {}
