import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { StateName } from '../../app/states';
import { KEYS } from '../../app/storage';
import type { ScreenView } from '../../app/useScreen';
import { sessionRecord } from './signIn';

export const MENU_DELAY_MS = 800;
export const SIGN_OUT_DELAY_MS = 500;
export const DEFAULT_AVATAR = 'images/anonimo_m.jpg';
/** Shown in place of a picture that does not load. */
export const BROKEN_AVATAR = 'images/anonimo.jpg';
export const SIGNED_OUT_TEXT = 'Inicia sesión para poder crear tu calendario de cultivo :)';
export const CONTACT_SUBJECT = 'Contacto App kalmora';

/** Options that show the spinner and move to a screen once it was asked to close. */
const OPTION_TARGETS: Partial<Record<number, StateName>> = {
  4: 'menu.legal-accept',
  5: 'menu.questions-cheese',
  6: 'menu.questions-dough',
  7: 'menu.questions-kombucha',
};

/** A Facebook picture is a complete address; anything else is a file under the image base URL. */
export function avatarAddress(avatar: string | undefined, imageBase: string): string {
  if (!avatar) return DEFAULT_AVATAR;
  if (avatar.indexOf('facebook') > 0) return avatar;
  return imageBase + avatar;
}

export function createConfigMenuCtrl(ctx: AppContext, view: ScreenView) {
  const state = reactive({ CurrentDate: ctx.now(), avatarBroken: false });

  void ctx.platform.appInfo
    .ready()
    .then(() => ctx.platform.appInfo.version())
    .then((version) => {
      ctx.values.version = version;
    })
    .catch(() => undefined);

  /** Spinner up; after the menu's pause it is asked to close and `then` runs. */
  const afterPause = (then: () => unknown) => {
    ctx.screen.showLoading();
    setTimeout(() => {
      ctx.screen.closeLoading();
      void then();
    }, MENU_DELAY_MS);
  };

  const ctrl = {
    state,

    get signedIn(): boolean {
      return Number(ctx.values.user?.id) > 0;
    },

    beforeEnter() {
      state.CurrentDate = ctx.now();
    },

    enter() {
      const record = sessionRecord(ctx);
      state.avatarBroken = false;
      if (record) {
        ctx.values.avatar = avatarAddress(record.avatar, ctx.values.BASE_URL_IMG);
        ctx.values.user = record;
      } else {
        ctx.values.user = null;
      }
      ctx.screen.entryHousekeeping(view.state);
      setTimeout(() => view.refresh(), 10);
    },

    goOpcionConfig(option: number) {
      if (option === 1) {
        afterPause(() => {
          const id = sessionRecord(ctx)?.id;
          if (id !== undefined && id !== null && String(id) !== '') return ctx.nav.go('menu.config');
          ctx.screen.msgToast(SIGNED_OUT_TEXT);
          return ctx.nav.go('menu.login');
        });
      } else if (option === 3) {
        void ctrl.contact();
      } else {
        const target = OPTION_TARGETS[option];
        if (target) afterPause(() => ctx.nav.go(target));
      }
    },

    async contact() {
      const email = ctx.platform.email;
      if (!email || !(await email.canSend().catch(() => false))) return;
      await email.open({ to: ctx.settings.contactEmail, subject: CONTACT_SUBJECT, body: '', isHtml: true }).catch(() => undefined);
    },

    async questionOption(event?: Event) {
      const { default: QuestionType } = await import('../../templates/modal/question-type.vue');
      const choice = await ctx.screen.dialog<number>(QuestionType, { event, backdropDismiss: true });
      if (choice === 1) afterPause(() => ctx.nav.go('menu.questions'));
      else if (choice === 2) afterPause(() => ctx.nav.go('menu.questions-water'));
    },

    goCloseSession() {
      ctx.screen.showLoading();
      // Logging out of Facebook is a courtesy: it must neither hold up nor stop the sign-out.
      try {
        void ctx.platform.facebook?.logout().catch(() => undefined);
      } catch {
        // ignored
      }
      try {
        ctx.kv.clearAll();
      } catch {
        // ignored
      }
      ctx.kv.setObject(KEYS.intro, 1);
      ctx.kv.setObject(KEYS.legal, 1);
      ctx.values.user = null;
      setTimeout(() => {
        ctx.screen.closeLoading();
        void ctx.nav.go('menu.principal');
      }, SIGN_OUT_DELAY_MS);
    },

    /** The user row's picture, or its stand-in once it failed to load. */
    get avatarShown(): string {
      return state.avatarBroken ? BROKEN_AVATAR : ctx.values.avatar;
    },

    avatarFailed() {
      state.avatarBroken = true;
    },

    return() {
      return ctx.nav.go('menu.principal');
    },
  };
  return ctrl;
}
