// Work orders.
import { operations as c } from '@corvessa/wire'
import { bind } from './call'

/**
 * The catalogue entry decides the verb: call uses http.get when its method is GET and http.post
 * for anything else.
 */
export const workorder_lists = bind(c.workorder_lists)
export const workorder_sign_up = bind(c.workorder_sign_up)
export const workorder_detail = bind(c.workorder_detail)
export const workorder_submit = bind(c.workorder_submit)
export const reset_submit = bind(c.reset_submit)
export const workorder_cancel = bind(c.workorder_cancel)
export const upload_reading = bind(c.upload_reading)
