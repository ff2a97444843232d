/**
 * The day rows each calendar type writes when it starts, shared by the app (which keeps
 * them in `Schedules`) and the reference server (which sends each day's title as that
 * day's reminder).
 */
import type { CalendarType } from '../app/contract';

/**
 * One day of a calendar, counted from 1. In the tables below, difference is 0 on the days written
 * out singly and equals the first repeated day on the repeated ones: 5 in three calendars, 11 in
 * the kombucha one.
 */
export interface DayTemplate {
  day: number;
  title: string;
  img: string;
  difference: number;
}

/**
 * Used by all four calendars, so a change here alters the title of their repeated days and of
 * sourdough days 3 and 4.
 */
const NCR = 'Nutre, Cuida y Repite';

/**
 * Both ends are included: repeat(5, 24, ...) gives 20 rows. The difference is copied unchanged
 * into each row rather than counted up, and a start after the end gives an empty list.
 */
function repeat(from: number, to: number, title: string, img: string, difference: number): DayTemplate[] {
  const days: DayTemplate[] = [];
  for (let day = from; day <= to; day++) days.push({ day, title, img, difference });
  return days;
}

/**
 * Four single days and 20 repeated ones make 24 rows, with no gap in the day numbers.
 */
const milkKefir: DayTemplate[] = [
  { day: 1, title: 'El color es blanco, olor normal y textura líquida', img: '', difference: 0 },
  { day: 2, title: 'El color es marfíl, olor como a yogurt y la textura comienza a separarse', img: '', difference: 0 },
  { day: 3, title: 'El color es marfíl, olor como a yogurt y en la textura se ven grumos en la leche', img: '', difference: 0 },
  { day: 4, title: '¡Estamos listos!', img: 'nutre.png', difference: 0 },
  ...repeat(5, 24, NCR, 'ncr.png', 5),
];

/**
 * Differs from the milk table only in the titles of the first three days.
 */
const waterKefir: DayTemplate[] = [
  { day: 1, title: 'El color es turbio, olor normal y textura líquida', img: '', difference: 0 },
  { day: 2, title: 'El color es turbio, olor más fermentado y se producen más burbujas', img: '', difference: 0 },
  { day: 3, title: 'El color es turbio, olor fermentado, grumos transparentes hasta arriba y tiene más gas', img: '', difference: 0 },
  { day: 4, title: '¡Estamos listos!', img: 'nutre.png', difference: 0 },
  ...repeat(5, 24, NCR, 'ncr.png', 5),
];

/**
 * The shared title already starts on day 3, but the repeated rows with their picture and
 * difference start on day 5.
 */
const sourdough: DayTemplate[] = [
  { day: 1, title: 'Tu masita hoy es solo agua con harina', img: '', difference: 0 },
  {
    day: 2,
    title:
      '¡Estoy lista!, notarás que crezco un poco, tengo un olor característico a masa fermentada y formo burbujitas. ¡Es hora de alimentarme!',
    img: '',
    difference: 0,
  },
  { day: 3, title: NCR, img: '', difference: 0 },
  { day: 4, title: NCR, img: 'nutre.png', difference: 0 },
  ...repeat(5, 24, NCR, 'ncr.png', 5),
];

/**
 * Ten single days and 11 repeated ones make 21 rows, three fewer than the other calendars.
 */
const kombucha: DayTemplate[] = [
  { day: 1, title: 'NUTRE, Apariencia de un hongo plano y gelatinoso', img: 'Nutre.png', difference: 0 },
  { day: 2, title: 'Se empiezan a ver láminas', img: '', difference: 0 },
  { day: 3, title: 'Comienza a hacer burbujas', img: '', difference: 0 },
  { day: 4, title: 'Las láminas se engrosan', img: '', difference: 0 },
  { day: 5, title: 'Aumentan las burbujas', img: '', difference: 0 },
  { day: 6, title: 'El color se torna más obscuro', img: '', difference: 0 },
  { day: 7, title: 'CUIDA, Puedes probar el grado de acidez', img: 'Ciuda.png', difference: 0 },
  { day: 8, title: 'Aumenta el grosor y las láminas de tu Scoby', img: '', difference: 0 },
  { day: 9, title: 'Listo!! es hora de disfrutar tu Kombucha', img: '', difference: 0 },
  { day: 10, title: 'REPITE', img: 'ncr.png', difference: 0 },
  ...repeat(11, 21, NCR, 'ncr.png', 11),
];

/**
 * The arrays are built once when the module loads and shared by its readers, so derive new rows
 * from them instead of editing them in place.
 */
export const CALENDAR_DAYS: Record<CalendarType, readonly DayTemplate[]> = {
  1: milkKefir,
  2: waterKefir,
  3: sourdough,
  4: kombucha,
};
