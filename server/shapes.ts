/** Database rows and the JSON objects that the client's records decode. */

export interface UserRow {
  id: number;
  phone: string;
  nameCom: string | null;
  status: string | null;
  address: string | null;
  isSeller: number;
  is_demo: number;
  online: number;
  created_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  type: 'text' | 'media';
  text: string | null;
  media: string | null;
  document: string | null;
  numOrder: string | null;
  created_at: string;
  /** The sender's own id of the message, by which a retried send is recognised. */
  client_id: string | null;
}

export interface ProductRow {
  id: number;
  user_id: number;
  name: string;
  price: number;
  describes: string;
  image: string;
  quantity: number;
  created_at: string;
}

export interface OrderRow {
  id: number;
  numOrder: string;
  buyer_id: number;
  seller_id: number;
  product_id: number;
  product_name: string;
  product_price: number;
  quantity: number;
  priceTotal: number;
  imageUrl: string;
  created_at: string;
}

/** Where an order stands. */
export type OrderState = 'pending' | 'accepted' | 'declined' | 'delivered' | 'cancelled';

/** An order line with the state of its order number. */
export interface OrderLineRow extends OrderRow {
  state: OrderState;
  /** Time of the order's last move (its placement while pending). */
  state_at: string;
  /** The seller's reason of a decline, if he gave one. */
  state_reason: string | null;
}

export interface ProfilRow {
  id: number;
  user_id: number;
  image: string;
}

export function userJson(u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    nameCom: u.nameCom,
    status: u.status,
    address: u.address,
    isSeller: u.isSeller === 1,
  };
}

export function messageJson(m: MessageRow) {
  return {
    id: m.id,
    sender_id: m.sender_id,
    receiver_id: m.receiver_id,
    type: m.type,
    media: m.media,
    text: m.text,
    document: m.document,
    numOrder: m.numOrder,
    conversation_id: m.conversation_id,
    created_at: m.created_at,
    client_id: m.client_id,
  };
}

export function productJson(p: ProductRow) {
  return {
    id: p.id,
    name: p.name,
    price: p.price,
    describes: p.describes,
    image: p.image,
    quantity: p.quantity,
    user_id: p.user_id,
  };
}

export function orderLineJson(o: OrderLineRow) {
  return {
    id: o.id,
    numOrder: o.numOrder,
    priceTotal: o.priceTotal,
    quantity: o.quantity,
    user_id: o.buyer_id,
    product_id: o.product_id,
    product_price: o.product_price,
    imageUrl: o.imageUrl,
    product_name: o.product_name,
    created_at: o.created_at,
    state: o.state,
    state_at: o.state_at,
    state_reason: o.state_reason,
  };
}

export function profilJson(p: ProfilRow) {
  return { id: p.id, image: p.image, user_id: p.user_id };
}
