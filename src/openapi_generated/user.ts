import { CardStatus, PayType } from './enums';
import { bool, dateTime, int, nested, optional, real, record, required, requiredEnum, text } from './record';

export const UserPaymentInfo = record('UserPaymentInfo', {
  subscribeActive: required('subscribe_active', bool),
  /** Name of the current subscription; empty when there is none. */
  payTypeName: required('pay_type_name', text),
  payType: requiredEnum('pay_type', PayType),
  /** Roubles. */
  payPrice: required('pay_price', int),
  /** The subscription renews at its end date. */
  nextSubscribeActive: required('next_subscribe_active', bool),
  startDate: required('start_date', dateTime),
  endDate: required('end_date', dateTime),
  discount: optional('discount', real),
});
export type UserPaymentInfo = InstanceType<typeof UserPaymentInfo>;

export const UserInfo = record('UserInfo', {
  /** The account's e-mail. */
  login: required('login', text),
  name: required('name', text),
  paymentInfo: required('payment_info', nested(UserPaymentInfo)),
});
export type UserInfo = InstanceType<typeof UserInfo>;

/** A subscription plan, or a single-book offer. */
export const Subscribe = record('Subscribe', {
  id: required('id', int),
  name: required('name', text),
  price: required('price', int),
  countMonth: required('count_month', int),
  description: required('description', text),
  html: optional('html', text),
  meta: optional('meta', text),
});
export type Subscribe = InstanceType<typeof Subscribe>;

/** A saved bank card. */
export const Card = record('Card', {
  id: required('id', int),
  title: required('title', text),
  status: requiredEnum('status', CardStatus),
});
export type Card = InstanceType<typeof Card>;
