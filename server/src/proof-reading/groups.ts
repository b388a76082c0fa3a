import type { ProofPictureField } from '@corvessa/wire'

/** The proof groups whose pictures show the order: its number and time, its store and amount paid. */
export const ORDER_PICTURE_GROUPS: readonly ProofPictureField[] = ['place_order_image', 'order_image']

export const isOrderPicture = (group: string): boolean =>
  (ORDER_PICTURE_GROUPS as readonly string[]).includes(group)
