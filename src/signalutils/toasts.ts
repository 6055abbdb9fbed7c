import type { ComponentChildren } from 'preact';
import { slv } from './slv';

export type ToastKind = 'error' | 'info' | 'warning';

export interface ToastOptions {
  title: string;
  /** A text or a small column of controls. */
  description?: ComponentChildren;
  kind?: ToastKind;
  /** Without it the toast stays until the user closes it. */
  closeAfterMs?: number;
}

export interface Toast extends ToastOptions {
  id: number;
}

let nextId = 1;

/** The toasts on screen, oldest first; the toast host around the app shows them. */
export const slvToasts = slv<readonly Toast[]>([]);

export function closeToast(id: number): void {
  slvToasts.value = slvToasts.value.filter((t) => t.id !== id);
}

/** At most this many toasts are on screen: the newest. */
export const MAX_TOASTS = 3;

function isTwin(a: ToastOptions, b: ToastOptions): boolean {
  return a.title === b.title && a.kind === b.kind && a.description === b.description;
}

/** Shows a toast; an identical one already shown gives way to it, and beyond three the oldest go. */
export function showToast(options: ToastOptions): number {
  const id = nextId++;
  const others = slvToasts.value.filter((t) => !isTwin(t, options));
  slvToasts.value = [...others, { ...options, id }].slice(-MAX_TOASTS);
  if (options.closeAfterMs !== undefined) setTimeout(() => closeToast(id), options.closeAfterMs);
  return id;
}
