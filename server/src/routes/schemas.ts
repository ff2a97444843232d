/*
 * Holds the zod field rules that request bodies are built from, with the Spanish messages users
 * see. Text rules trim before they measure, so a blank value counts as missing and the parsed
 * output is the trimmed text.
 */
import { z } from 'zod';

/** The e-mail form the app's profile screen checks, so both sides accept the same addresses. */
export const EMAIL_FORM = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

const trimmed = (max: number, missing: string, tooLong: string) => z.string({ error: missing }).trim().min(1, missing).max(max, tooLong);

/**
 * Not trimmed, unlike the other text fields: spaces are part of a password.
 */
export const password = z
  .string({ error: 'Es necesario tu contraseña.' })
  .min(6, 'La contraseña debe tener al menos 6 caracteres.')
  .max(128, 'La contraseña es demasiado larga.');

export const email = z
  .string({ error: 'Es necesario tu correo electrónico.' })
  .trim()
  .min(1, 'Es necesario tu correo electrónico.')
  .max(100, 'El correo electrónico es demasiado largo.')
  .regex(EMAIL_FORM, 'El correo electrónico es incorrecto.');

export const gender = z.enum(['M', 'F'], { error: 'El género debe ser M o F.' });
export const userId = z.number({ error: 'El identificador de usuario no es válido.' }).int().positive();

export const names = trimmed(60, 'Es necesario tu nombre.', 'El nombre es demasiado largo.');
export const lastName = trimmed(80, 'Es necesario tus apellidos.', 'Los apellidos son demasiado largos.');
export const username = trimmed(50, 'Es necesario tu usuario.', 'El usuario es demasiado largo.');

/** Year-month-day as the app writes it (no padding), or empty. */
export const birthday = z
  .string()
  .trim()
  .max(10)
  .refine((text) => {
    if (text === '') return true;
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
    if (!match) return false;
    const [y, m, d] = match.slice(1).map(Number);
    // Date.UTC rolls impossible days over instead of failing, so the parts are compared
    // afterwards. 2023-2-30 becomes 2 March, the month no longer matches and the date is refused.
    const date = new Date(Date.UTC(y, m - 1, d));
    return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  }, 'La fecha de cumpleaños no es válida.');
