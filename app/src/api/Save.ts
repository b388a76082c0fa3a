// The savings board.
import { operations as c } from '@corvessa/wire'
import { bind } from './call'

export const discountad = bind(c.discountad)
