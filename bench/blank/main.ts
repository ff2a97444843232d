// A blank @ionic/vue page, built with the app's own bundler settings, as the benchmark's baseline.
import '@ionic/vue/css/core.css';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';
import { createApp, h } from 'vue';

const Blank = {
  render: () =>
    h(IonApp, () =>
      h(IonPage, () => [
        h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Ridedod'))),
        h(IonContent, { class: 'ion-padding' }, () => h('h1', 'Hola')),
      ]),
    ),
};

createApp(Blank).use(IonicVue, { mode: 'md' }).mount('#app');
