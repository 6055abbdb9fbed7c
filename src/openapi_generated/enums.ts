/*
 * Declares enumeration objects whose members carry JSON values; those made by readableEnumeration
 * also find a member by its exact JSON value, while BookType offers no such lookup.
 */
import { enumeration, readableEnumeration, type EnumValue } from './enumeration';

export const PayType = readableEnumeration('PayType', {
  swaggerGeneratedUnknown: undefined,
  free: 'free',
  standart: 'standart',
});
/**
 * Shares its name with the constant, so one import gives both the object and its member type.
 */
export type PayType = EnumValue<typeof PayType>;

export const CardStatus = readableEnumeration('CardStatus', {
  swaggerGeneratedUnknown: undefined,
  pending: 'pending',
  active: 'active',
  inactive: 'inactive',
});
export type CardStatus = EnumValue<typeof CardStatus>;

export const AlertButtonType = readableEnumeration('AlertButtonType', {
  swaggerGeneratedUnknown: undefined,
  appPage: 'app_page',
  cancel: 'cancel',
});
export type AlertButtonType = EnumValue<typeof AlertButtonType>;

/** Only written, as a decimal query value (`String(BookType.value_2)` is "2"). */
export const BookType = enumeration('BookType', { value_0: 0, value_1: 1, value_2: 2 });
export type BookType = EnumValue<typeof BookType>;
