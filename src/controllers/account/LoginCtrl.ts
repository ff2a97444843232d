/*
 * Signs the user in by password or through Facebook, and starts a password rescue. Both sign-ins
 * gather a request body, pass it to storeSession inside ctx.screen.exchange and hand back the same
 * next step, which opens the home screen or the legal screen. beforeEnter has to run on each
 * entry, since it empties the form and sends a user who already has a session home. The form state
 * is reactive and shared by the view, canLogin and getLogin.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { FacebookProfile } from '../../app/platform/ports';
import type { ScreenView } from '../../app/useScreen';
import { legalAccepted, sessionRecord, storeSession } from './signIn';

export const FACEBOOK_PERMISSIONS = ['email', 'public_profile', 'user_friends', 'user_birthday'];
export const FACEBOOK_PROFILE_REQUEST = '/me/?fields=id,email,name,first_name,last_name,gender,age_range,picture,verified';
export const RESCUE_REFUSAL_TEXT = '¡Intenta más tarde!';

export const facebookPicture = (id: string) => `https://graph.facebook.com/${encodeURIComponent(id)}/picture?type=small`;

export function createLoginCtrl(ctx: AppContext, view: ScreenView) {
  const state = reactive({
    dataLogin: { user: '', password: '' },
  });

  /** Both steps end on the legal screen until the notice was accepted on this device. */
  const afterSignIn = () => ctx.nav.go(legalAccepted(ctx) ? 'menu.principal' : 'menu.legal');

  const ctrl = {
    state,

    get canLogin(): boolean {
      // The password is not trimmed, because blanks may be part of it.
      return state.dataLogin.user.trim() !== '' && state.dataLogin.password !== '';
    },

    beforeEnter() {
      state.dataLogin.user = '';
      state.dataLogin.password = '';
      // Not awaited, so the hook itself stays synchronous and the fields are already empty when
      // the move begins.
      if (sessionRecord(ctx)) void ctx.nav.go('menu.principal');
    },

    enter() {
      view.scrollToTop();
      ctx.screen.entryHousekeeping(view.state);
    },

    async getLogin() {
      if (!ctrl.canLogin) return false;
      // Both values are copied before the device lookup, so typing during the wait cannot change
      // what is sent.
      const username = state.dataLogin.user.trim();
      const password = state.dataLogin.password;
      return ctx.screen.exchange(async (send) => {
        // A failed lookup must not block the sign-in; the two empty parts then make `device` a
        // single blank.
        const info = await ctx.platform.device.info().catch(() => ({ manufacturer: '', model: '' }));
        await storeSession(ctx, send, 'LOGIN', { username, password, device: `${info.manufacturer} ${info.model}` });
        // Returned, not called, so the move happens only once the session has been stored.
        return afterSignIn;
      });
    },

    /** Every failure on Facebook's side, or a missing service, ends the attempt without a word. */
    async getLoginFB() {
      const facebook = ctx.platform.facebook;
      if (!facebook) return false;
      let accessToken: string | null;
      let profile: FacebookProfile;
      try {
        accessToken = await facebook.login(FACEBOOK_PERMISSIONS);
        // No token means the login was cancelled, so the profile is not requested.
        if (!accessToken) return false;
        profile = await facebook.profile(FACEBOOK_PROFILE_REQUEST, ['public_profile']);
      } catch {
        return false;
      }
      return ctrl.setFacebook(profile, accessToken);
    },

    async setFacebook(profile: FacebookProfile, accessToken: string) {
      // Made a string once, so the body and the picture address use the same form of the id.
      const id = String(profile.id);
      const body = {
        id,
        name: profile.first_name ?? '',
        last_name: profile.last_name ?? '',
        gender: 'M' as const,
        email: profile.email ?? '',
        avatar: facebookPicture(id),
        access_token: accessToken,
      };
      return ctx.screen.exchange(async (send) => {
        await storeSession(ctx, send, 'LOGIN_FB', body);
        return afterSignIn;
      });
    },

    async forgotPass() {
      const typed = await ctx.screen.prompt({
        header: 'Rescate de contraseña',
        message: 'Escribe el usuario con el que ingresas',
        placeholder: 'Escribe aquí',
        okText: 'Buscar',
        cancelText: 'Cancelar',
      });
      // Covers both a cancelled prompt (null) and one confirmed with nothing typed.
      if (!typed) return false;
      return ctx.screen.exchange(
        async (send) => {
          await send('RESET_PASWORD', { email: typed });
          // Built after the request has succeeded, so a refusal never claims that a mail was sent.
          // `void` keeps the exchange from waiting until the alert is closed.
          return () =>
            void ctx.screen.alert({
              header: 'Aviso',
              message: `Hemos enviado un mensaje a tu correo electrónico ${typed}. Sigue las instrucciones del mensaje para restablecer la contraseña :).`,
              buttons: [{ text: 'Aceptar', role: 'cancel' }],
              backdropDismiss: false,
            });
        },
        { refusal: RESCUE_REFUSAL_TEXT },
      );
    },

    goNewAccount() {
      return ctx.nav.go('menu.register');
    },

    return() {
      return ctx.nav.go('menu.principal');
    },
  };
  return ctrl;
}
