/*
 * Backs the registration screen: it keeps the form in reactive state, validates it and turns it
 * into a new account. A submission runs through CHECKS first, and only when none fails is a body
 * built and handed to storeSession, which stores the token and then the session record. The
 * function returned to the exchange shows the congratulation and moves on to the legal screen.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { CreateAccountBody, Gender } from '../../app/contract';
import type { ScreenView } from '../../app/useScreen';
import { storeSession } from './signIn';

export interface RegisterForm {
  names: string;
  last_name: string;
  username: string;
  password: string;
  repeat_password: string;
  email: string;
  gender: Gender;
}

const emptyForm = (): RegisterForm => ({ names: '', last_name: '', username: '', password: '', repeat_password: '', email: '', gender: 'F' });

/** The checks in the order they are made; the first that fails gives its toast. Passwords are compared exactly as typed. */
const CHECKS: [fails: (form: RegisterForm) => boolean, toast: string][] = [
  [(f) => f.names.trim() === '', 'Es necesario tu nombre'],
  [(f) => f.last_name.trim() === '', 'Es necesario tus apellidos'],
  [(f) => f.username.trim() === '', 'Es necesario tu usuario'],
  [(f) => f.password === '', 'Es necesario tu contraseña'],
  [(f) => f.repeat_password === '', 'Es necesario repetir tu contraseña'],
  [(f) => f.password !== f.repeat_password, 'Las contraseñas no coinciden'],
  [(f) => f.email.trim() === '', 'Es necesario tu correo electrónico'],
];

export function createRegisterCtrl(ctx: AppContext, view: ScreenView) {
  const state = reactive({ dataRegister: emptyForm() });

  return {
    state,

    beforeEnter() {
      // Puts a new object in place, so passwords typed on an earlier visit do not reappear.
      state.dataRegister = emptyForm();
    },

    enter() {
      view.scrollToTop();
      ctx.screen.entryHousekeeping(view.state);
    },

    async setAccount() {
      const form = state.dataRegister;
      // Stops at the first failing check: with an empty name and differing passwords, only the
      // name toast shows.
      const failed = CHECKS.find(([fails]) => fails(form));
      if (failed) {
        ctx.screen.msgToast(failed[1]);
        view.scrollToTop();
        return false;
      }
      // repeat_password stays out of the body, as it serves only the comparison. The password is
      // not trimmed, so " ab " is sent with its spaces.
      const body: CreateAccountBody = {
        names: form.names.trim(),
        last_name: form.last_name.trim(),
        username: form.username.trim(),
        password: form.password,
        email: form.email.trim(),
        gender: form.gender,
      };
      view.scrollToTop();
      return ctx.screen.exchange(async (send) => {
        // If either request inside rejects, the closure below is never returned, so neither dialog
        // nor navigation follows.
        await storeSession(ctx, send, 'CREATE_ACCOUNT', body);
        return () => {
          void ctx.screen.mdDialog('¡Felicidades!', 'Tu cuenta ha sido creada :)');
          return ctx.nav.go('menu.legal');
        };
      });
    },

    goLogin() {
      return ctx.nav.go('menu.login');
    },
  };
}
