/*
 * Covers both privacy notice screens, the one that records acceptance and goes home and the one
 * that is only read and returns to the settings menu.
 */
import { describe, expect, it } from 'vitest';
import { fakeView, makeContext } from '../../test/context';
import { createLegalAcceptCtrl } from './LegalAcceptCtrl';
import { createLegalCtrl } from './LegalCtrl';

describe('privacy notice screens', () => {
  it('the legal screen leaves no way back and accepting stores legal = 1 before going home', async () => {
    const ctx = await makeContext();
    // An earlier step is needed here, or the single-entry history expected below would prove
    // nothing.
    await ctx.nav.go('menu.principal');
    await ctx.nav.go('menu.legal');
    const ctrl = createLegalCtrl(ctx, fakeView('menu.legal').view);
    ctrl.enter();
    expect(ctx.nav.path).toEqual(['menu.legal']);
    await ctrl.goAcept();
    expect(ctx.kv.get('legal')).toBe('1');
    expect(ctx.nav.current.value).toBe('menu.principal');
  });

  it('the notice screen clears the history and leads back to the settings menu', async () => {
    const ctx = await makeContext();
    await ctx.nav.go('menu.configmenu');
    await ctx.nav.go('menu.legal-accept');
    const ctrl = createLegalAcceptCtrl(ctx, fakeView('menu.legal-accept').view);
    ctrl.enter();
    expect(ctx.nav.path).toEqual(['menu.legal-accept']);
    await ctrl.return();
    expect(ctx.nav.current.value).toBe('menu.configmenu');
    // Reading the notice from the menu must not count as accepting it, so the key stays absent.
    expect(ctx.kv.has('legal')).toBe(false);
  });
});
