import type { OperationName } from '@corvessa/wire'

/**
 * Operations of the catalogue that the service does not answer yet. This list must shrink to empty:
 * whoever serves one of them removes its name here (the catalogue test fails until they do).
 * `vip_apply` and `apply` share one method and path: serving one serves both.
 */
export const NOT_YET_SERVED: readonly OperationName[] = []
