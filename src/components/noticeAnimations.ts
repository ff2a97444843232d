/** The notice dialog enters from the top of the screen and leaves towards the right. */
import { createAnimation, type Animation } from '@ionic/core/components';

/**
 * Looks inside the shadow root when the dialog has one, else in the element itself. The dialog has
 * to be rendered by then, since both animations need the two elements.
 */
function parts(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  return {
    backdrop: root.querySelector('ion-backdrop') as HTMLElement,
    wrapper: root.querySelector('.modal-wrapper') as HTMLElement,
  };
}

/**
 * The timing is set once on the outer animation and applies to both inner ones, so backdrop and
 * wrapper finish together after 350 ms.
 */
export function enterFromTop(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.2, 0.9, 0.3, 1)')
    .duration(350)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
      createAnimation().addElement(wrapper).fromTo('transform', 'translateY(-100vh)', 'translateY(0)').fromTo('opacity', '0.4', '1'),
    ]);
}

/**
 * Starts from the values the entry ended on, so the dialog does not jump when it begins to leave.
 */
export function leaveToRight(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-in')
    .duration(250)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', '0'),
      createAnimation().addElement(wrapper).fromTo('transform', 'translateX(0)', 'translateX(100vw)').fromTo('opacity', '1', '0.4'),
    ]);
}
