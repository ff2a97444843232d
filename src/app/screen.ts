/**
 * Helpers every screen shares: spinner, toast, alert, template and prompt dialogs, the
 * external-link opener, the digit-only key filter, entry housekeeping, and the request
 * convention (spinner, answer branch, failure branch) written once.
 */
import type { AlertButton, AlertInput, AnimationBuilder } from '@ionic/core/components';
import { overlays } from './overlays-loader';
import type { Component } from 'vue';
import type { Answer, ApiClient } from './api';
import type { EndpointName } from './endpoints';
import type { Navigation } from './navigation';
import type { Platform } from './platform/ports';
import { ALWAYS_CLEAR_HISTORY, IMMEDIATE_SPINNER_CLOSE, type StateName } from './states';

export const CONNECTION_TEXT = '¡Verifica tu conexión a internet e intenta nuevamente!';
export const SPINNER_CLOSE_DELAY_MS = 500;
export const TOAST_DURATION_MS = 3000;

/** What a template dialog receives to give its result back. */
export interface DialogControls<T = unknown> {
  answer(value: T): void;
  cancel(): void;
  hide(): void;
}

export interface PromptOptions {
  header: string;
  message: string;
  placeholder: string;
  okText: string;
  cancelText: string;
  /** Mask the typed text. */
  secret?: boolean;
}

/** Raised inside {@link ScreenHelpers.exchange} when a request was refused or unanswered and its toast is shown. */
export class ExchangeStopped extends Error {
  constructor(readonly answer: Answer) {
    super('exchange stopped');
  }
}

export interface ExchangeTexts {
  /** Fixed refusal text in place of the server's `message`. */
  refusal?: string;
  /** What the failure branch shows: the connection toast by default, an "Aviso" alert, or nothing. */
  unanswered?: 'toast' | 'alert' | 'none';
}

export type Send = <T = Record<string, unknown>>(endpoint: EndpointName, body: object) => Promise<T>;

/** How a template dialog opens; the animations replace the modal's own where given. */
export interface DialogOptions {
  props?: Record<string, unknown>;
  backdropDismiss?: boolean;
  event?: Event;
  cssClass?: string;
  enterAnimation?: AnimationBuilder;
  leaveAnimation?: AnimationBuilder;
}

export interface ScreenHelpers {
  showLoading(): void;
  closeLoading(): void;
  msgToast(text: string): void;
  mdDialog(title: string, text: string): Promise<void>;
  /** An alert with its own buttons; resolves with the role of the button pressed, or undefined. */
  alert(options: { header?: string; message: string; buttons: AlertButton[]; backdropDismiss?: boolean; cssClass?: string }): Promise<string | undefined>;
  confirm(options: { header?: string; message: string; okText: string; cancelText: string }): Promise<boolean>;
  /** Resolves with the typed text on OK (which stays disabled while the field is empty), or null. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** Shows a dialog from templates/modal/; resolves with the value given to `answer`, or undefined. */
  dialog<T>(template: Component, options?: DialogOptions): Promise<T | undefined>;
  openExternal(url: string): void;
  validanumero(event: KeyboardEvent): boolean;
  /** The entry housekeeping: clears the back history where the screen's rule says so. */
  entryHousekeeping(state: StateName): void;
  /**
   * The request convention: spinner up, `steps` run with a `send` that returns the data of a
   * 200 answer and otherwise shows the refusal or connection text and stops, spinner closed.
   * `steps` may return a last step (usually the move to the next screen), which runs after
   * the spinner was asked to close. Resolves true when every step ran.
   */
  exchange(steps: (send: Send) => Promise<void | (() => unknown)>, texts?: ExchangeTexts): Promise<boolean>;
}

export interface ScreenHelperDeps {
  platform: Platform;
  nav: Navigation;
  api: ApiClient;
}

const nothing = () => undefined;

export function createScreenHelpers({ platform, nav, api }: ScreenHelperDeps): ScreenHelpers {
  const helpers: ScreenHelpers = {
    showLoading() {
      void platform.spinner?.show().catch(nothing);
    },
    closeLoading() {
      const hide = () => void platform.spinner?.hide().catch(nothing);
      const state = nav.current.value;
      if (state && IMMEDIATE_SPINNER_CLOSE.has(state)) hide();
      else setTimeout(hide, SPINNER_CLOSE_DELAY_MS);
    },
    msgToast(text) {
      void overlays()
        .then(({ toastController }) => toastController.create({ message: text, duration: TOAST_DURATION_MS, position: 'bottom', cssClass: 'app-toast' }))
        .then((toast) => toast.present())
        .catch(nothing);
    },
    async mdDialog(title, text) {
      await helpers.alert({ header: title, message: text, buttons: [{ text: 'Aceptar', role: 'cancel' }], backdropDismiss: true });
    },
    async alert({ header, message, buttons, backdropDismiss = true, cssClass }) {
      const { alertController } = await overlays();
      const alert = await alertController.create({ header, message, buttons, backdropDismiss, cssClass });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role;
    },
    async confirm({ header, message, okText, cancelText }) {
      const role = await helpers.alert({
        header,
        message,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
        cssClass: 'app-confirm',
      });
      return role === 'confirm';
    },
    async prompt({ header, message, placeholder, okText, cancelText, secret }) {
      const { alertController } = await overlays();
      const input: AlertInput = { name: 'value', type: secret ? 'password' : 'text', placeholder };
      const alert = await alertController.create({
        header,
        message,
        inputs: [input],
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm', cssClass: 'prompt-ok' },
        ],
      });
      await alert.present();
      // OK stays disabled while the field is empty.
      const field = alert.querySelector('input');
      const ok = alert.querySelector<HTMLButtonElement>('button.prompt-ok');
      const sync = () => {
        if (ok) ok.disabled = !field?.value;
      };
      sync();
      field?.addEventListener('input', sync);
      const { role, data } = await alert.onDidDismiss<{ values?: { value?: string } }>();
      const value = data?.values?.value ?? '';
      return role === 'confirm' && value !== '' ? value : null;
    },
    async dialog<T>(
      template: Component,
      { props = {}, backdropDismiss = true, event, cssClass, enterAnimation, leaveAnimation }: DialogOptions = {},
    ) {
      let result: T | undefined;
      const shown: { modal?: HTMLIonModalElement } = {};
      const controls: DialogControls<T> = {
        answer(value) {
          result = value;
          void shown.modal?.dismiss(value, 'answer');
        },
        cancel() {
          void shown.modal?.dismiss(undefined, 'cancel');
        },
        hide() {
          void shown.modal?.dismiss(undefined, 'hide');
        },
      };
      const { modalController } = await overlays();
      const modal = await modalController.create({
        component: template,
        componentProps: { ...props, dialog: controls },
        backdropDismiss,
        cssClass: ['app-dialog', cssClass ?? ''].join(' ').trim(),
        ...(enterAnimation ? { enterAnimation } : {}),
        ...(leaveAnimation ? { leaveAnimation } : {}),
        // The tap only anchors where the dialog seems to open from.
        ...(event ? { event } : {}),
      });
      shown.modal = modal;
      await modal.present();
      await modal.onDidDismiss();
      return result;
    },
    openExternal(url) {
      void platform.links?.open(url).catch(nothing);
    },
    validanumero(event) {
      const code = event.keyCode || event.which;
      const allowed = (code >= 48 && code <= 57) || code === 8;
      if (!allowed) event.preventDefault();
      return allowed;
    },
    entryHousekeeping(state) {
      if (ALWAYS_CLEAR_HISTORY.has(state) || platform.name === 'ios') nav.clearHistory();
    },
    async exchange(steps, texts = {}) {
      const send: Send = async <T>(endpoint: EndpointName, body: object) => {
        const answer = await api.post<T>(endpoint, body);
        if (answer.status === 200) return answer.data;
        throw new ExchangeStopped(answer as Answer);
      };
      helpers.showLoading();
      try {
        const last = await steps(send);
        helpers.closeLoading();
        if (last) await last();
        return true;
      } catch (error) {
        helpers.closeLoading();
        if (!(error instanceof ExchangeStopped)) throw error;
        const { status, data } = error.answer;
        if (status === -1) {
          if (texts.unanswered === 'alert') void helpers.mdDialog('Aviso', CONNECTION_TEXT);
          else if (texts.unanswered !== 'none') helpers.msgToast(CONNECTION_TEXT);
        } else {
          helpers.msgToast(texts.refusal ?? String((data as { message?: unknown })?.message ?? ''));
        }
        return false;
      }
    },
  };
  return helpers;
}
