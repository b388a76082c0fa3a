import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'

const name = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`

/** This process among the instances: the holder named on the leases it takes. */
export const instanceName = (): string => name
