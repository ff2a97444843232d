/*
 * Holds the intro's slides and its controller, whose enter builds the carousel through a callback
 * the view must have registered beforehand and only then tidies the history.
 */
import type { AppContext } from '../../app/context';
import { KEYS } from '../../app/storage';
import type { ScreenView } from '../../app/useScreen';

export interface IntroSlide {
  /**
   * Left out on the opening slide, which has text alone.
   */
  heading?: string;
  text: string;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [
  {
    text: 'Da la bienvenida a estos nuevos integrantes de la familia que llegan llenos de beneficios para la salud y además buscando desarrollar buenos hábitos de alimentación para siempre de una forma autosustentable.',
  },
  {
    heading: '¡Nutre, Cuida y Repite!',
    text: 'Programa el inicio de tus cultivos en el calendario y da seguimiento 21 días para formar el buen hábito de cuidarlos.',
  },
  { heading: 'Una alarma todos los días', text: 'te ayudará a recordar que ya es hora de cuidarlos y obtener todos sus beneficios.' },
  { heading: 'Armoniza sus moléculas', text: '¡con música!' },
  {
    heading: 'Haz notas de sus cuidados',
    text: 'y lo que necesitas para preparar las deliciosas y saludables recetas que incluimos para variar el consumo de tus productos obtenidos en estos procesos de cultivo.',
  },
];

export function createIntroCtrl(ctx: AppContext, view: ScreenView) {
  // The carousel lives in the view; the template hands over how to (re)build it.
  let setUpCarousel: (() => void) | null = null;

  return {
    slides: INTRO_SLIDES,

    useCarousel(setUp: () => void) {
      // A later call replaces the earlier builder, so the last one registered is used.
      setUpCarousel = setUp;
    },

    enter() {
      try {
        // With no builder registered this does nothing and entry still goes on to the
        // housekeeping.
        setUpCarousel?.();
      } catch {
        // A carousel that fails to build leaves the history as it was.
        return;
      }
      ctx.screen.entryHousekeeping(view.state);
    },

    gologin() {
      // Written before the move home, under the same key and value that sign-out restores after
      // emptying the storage.
      ctx.kv.setObject(KEYS.intro, 1);
      return ctx.nav.go('menu.principal');
    },
  };
}
