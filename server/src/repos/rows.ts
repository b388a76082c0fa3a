// Row types read by more than one repository or view, in one place so that none imports another.

export interface StoreRow {
  id: number
  store_name: string
  city: string
  district: string
  lat: number
  lng: number
  logo: string
  images: string
  meituan_address_image: string
  eleme_address_image: string
}

/** A campaign row with its store's columns joined in. */
export interface ActiveRow extends Omit<StoreRow, 'id'> {
  id: number
  store_id: number
  platform: number
  is_top: number
  order_amount: number
  rebate_amount: number
  rebate_price: number
  not_full_rebate_price: number
  discontent_rebate_amount: number
  stock_total: number
  stock_number: number
  total_sales: number
  business_start_time: string
  business_end_time: string
  content: string
  offer_desc: string
  created_at: number
}

export interface WorkOrderRow {
  id: number
  order_no: string
  user_id: number
  actives_id: number
  status: number
  participate_time: number
  deadline_at: number
  location: string
  phone: string
  task_order_no: string
  order_amount: number | null
  order_image: string
  place_order_image: string
  comment_image: string
  mark: string
  submit_time: number | null
  approve_mark: string
  approve_time: number | null
  rebate_amount: number | null
}

export interface WorkOrderJoined extends WorkOrderRow {
  active: ActiveRow
}
