/**
 * Ionic's overlay controllers with their elements defined, loaded through overlays-loader.ts
 * on first use so the first screen carries none of them. Vue components shown in a modal
 * are rendered by our own delegate inside the app's context.
 */
import { alertController, loadingController, modalController as coreModalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { ModalOptions } from '@ionic/core/components';
import { h, render, type Component } from 'vue';
import { overlayAppContext } from './overlays-loader';

defineAlert();
defineLoading();
defineModal();
defineToast();

const vueDelegate = {
  async attachViewToDom(container: HTMLElement, component: unknown, props: Record<string, unknown> = {}, classes?: string[]) {
    const host = document.createElement('div');
    if (classes) host.classList.add(...classes);
    container.appendChild(host);
    const vnode = h(component as Component, props);
    vnode.appContext = overlayAppContext();
    render(vnode, host);
    return host;
  },
  async removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
    render(null, host);
    host.remove();
  },
};

type VueModalOptions = Omit<ModalOptions, 'component' | 'delegate'> & { component: Component };

export const modalController = {
  create(options: VueModalOptions) {
    return coreModalController.create({ ...options, component: options.component as never, delegate: vueDelegate });
  },
  dismiss(data?: unknown, role?: string) {
    return coreModalController.dismiss(data, role);
  },
};

export { alertController, loadingController, toastController };
