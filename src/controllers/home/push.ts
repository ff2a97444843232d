/**
 * Push registration and the incoming-notice routine of the home screen. Every missing
 * service (push, audio, badge) is skipped quietly.
 */
import type { AppContext } from '../../app/context';
import type { UpdateTokenBody } from '../../app/contract';
import type { StateName } from '../../app/states';
import { sessionUserId } from './session';

export const NOTICE_SOUND_ID = 'musicN';
export const NOTICE_SOUND_PATH = 'audio/notification.mp3';
export const PLAY_DELAY_MS = 10;
export const MOVE_DELAY_MS = 50;

/** What the notice dialog shows: one of the stage texts or a picture. */
export type NoticeContent = { text: string } | { picture: string };

const NOTICE_CONTENT: Record<number, NoticeContent> = {
  1: { text: 'El color es blanco, olor normal y textura líquida' },
  2: { text: 'El color es marfíl, olor como a yogurt y la textura comienza a separarse' },
  3: { text: 'El color es marfíl, olor como a yogurt y en la textura se ven grumos en la leche' },
  4: { picture: 'images/Nutre.png' },
  [-4]: { picture: 'images/Nutre.png' },
  5: { picture: 'images/ncr.png' },
  [-5]: { picture: 'images/ncr.png' },
  [-1]: { text: 'El color es turbio, olor normal y textura líquida' },
  [-2]: { text: 'El color es turbio, olor más fermentado y se producen más burbujas' },
  [-3]: { text: 'El color es turbio, olor fermentado, grumos transparentes hasta arriba y tiene más gas' },
  [-6]: { picture: 'images/Cuida.png' },
};

/** The dialog's content for a notice code; null for a code with no dialog. */
export function noticeContent(code: number): NoticeContent | null {
  return Number.isInteger(code) ? (NOTICE_CONTENT[code] ?? null) : null;
}

/** The notice code from the push's extra data, given as a number or as its decimal text; NaN otherwise. */
export function noticeCode(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Sourdough and kombucha reminders name their calendar; any other notice opens the kefir calendar. */
export function noticeTarget(calendarType: unknown): StateName {
  const type = noticeCode(calendarType);
  if (type === 3) return 'menu.calendar-dough';
  if (type === 4) return 'menu.calendar-kombucha';
  return 'menu.calendar';
}

const ignore = () => undefined;

export function createPush(ctx: AppContext) {
  async function showNotice(content: NoticeContent): Promise<void> {
    const [{ default: PushNotice }, { enterFromTop, leaveToRight }] = await Promise.all([
      import('../../templates/modal/push-notice.vue'),
      import('../../components/noticeAnimations'),
    ]);
    await ctx.screen.dialog(PushNotice, {
      props: { content },
      backdropDismiss: true,
      cssClass: 'push-notice',
      enterAnimation: enterFromTop,
      leaveAnimation: leaveToRight,
    });
  }

  /**
   * The incoming notice: the sound, then the move to the calendar, the badge cleared and the
   * stage dialog. Title and detail are not shown. Returns once the dialog was asked to open.
   */
  function mdDialogPush(_title: string, _detail: string, code: number, calendarType?: unknown): void {
    const audio = ctx.platform.audio;
    // Sound and move stand or fall together: without an audio service neither happens.
    if (audio) {
      void audio
        .preload(NOTICE_SOUND_ID, NOTICE_SOUND_PATH, 1)
        .catch(ignore) // already loaded
        .then(() => {
          setTimeout(() => {
            void audio.play(NOTICE_SOUND_ID).catch(ignore);
            setTimeout(() => {
              ctx.screen.closeLoading();
              void ctx.nav.go(noticeTarget(calendarType));
            }, MOVE_DELAY_MS);
          }, PLAY_DELAY_MS);
        });
    }
    void ctx.platform.badge?.clear().catch(ignore);
    const content = noticeContent(code);
    if (content) void showNotice(content).catch(ignore);
  }

  /** Initialises the push service; its registration reports the token, its notices run {@link mdDialogPush}. */
  async function registraPush(): Promise<void> {
    const push = ctx.platform.push;
    if (!push) return;
    await push
      .register({
        onRegistration(id) {
          if (!id) return;
          const userId = sessionUserId(ctx);
          if (userId === null) return;
          const body: UpdateTokenBody = { user_id: userId, device: ctx.platform.name === 'ios' ? 'ios' : 'android', token: id };
          // No spinner, and the answer is not used, whatever it is.
          void ctx.api.post('UPDATE_PUSH', body).catch(ignore);
        },
        onNotification(notice) {
          mdDialogPush('Aviso', notice.message, noticeCode(notice.data.additionalData), notice.data.calendar_type);
          void ctx.platform.badge?.increase().catch(ignore);
        },
        onError: ignore,
      })
      .catch(ignore);
  }

  return { registraPush, mdDialogPush };
}
