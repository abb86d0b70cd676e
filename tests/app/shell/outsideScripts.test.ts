/*
 * Covers the loader for scripts from outside, using a stubbed document so that nothing is fetched.
 * The stub collects each element put into the head, and the test then ends the load by calling
 * onload or onerror by hand. Addresses pass isAllowedScriptAddress before an element is made, and
 * a refused or failed load answers false instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAllowedScriptAddress, loadOutsideScript, loadPaymentScript } from '@/app/outsideScripts';

/** A page's head that keeps the script elements put into it, whose loads the test ends. */
function stubPage() {
  const scripts: { src: string; async: boolean; onload?: () => void; onerror?: () => void }[] = [];
  vi.stubGlobal('document', {
    // A bare object is enough, because the loader just sets properties on it and the test calls
    // its handlers.
    createElement: () => ({}),
    head: { appendChild: (el: (typeof scripts)[number]) => void scripts.push(el) },
  });
  return scripts;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('outside scripts', () => {
  it.each([
    ['https://maps.example.com/api/js?key=k', true],
    ['http://maps.example.com/api/js', false],
    ['javascript:alert(1)', false],
    ['//maps.example.com/api/js', false],
    ['', false],
    [undefined, false],
  ])('%j may be loaded: %s', (address, allowed) => {
    expect(isAllowedScriptAddress(address)).toBe(allowed);
  });

  it('answers false, without loading anything, for an address that is not allowed', async () => {
    const scripts = stubPage();
    await expect(loadOutsideScript('http://maps.example.com/api/js')).resolves.toBe(false);
    await expect(loadOutsideScript(undefined)).resolves.toBe(false);
    await expect(loadPaymentScript('http://pay.example.com/checkout.js')).resolves.toBe(false);
    // Shows that the refusal comes before any element reaches the page, not after a failed load.
    expect(scripts).toEqual([]);
  });

  it('puts one script element in the page per address, however often it is asked for', async () => {
    const scripts = stubPage();
    // Loads are remembered per address, so this test and the next use different endings, ?one and
    // ?two, to stay independent.
    const first = loadPaymentScript('https://pay.example.com/checkout.js?one');
    const second = loadPaymentScript('https://pay.example.com/checkout.js?one');
    // The second request came while the first was pending and shares its element; one onload below
    // settles both.
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatchObject({ src: 'https://pay.example.com/checkout.js?one', async: true });
    scripts[0].onload!();
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    // Asked again after the load has ended, it still answers true without a new element.
    await expect(loadPaymentScript('https://pay.example.com/checkout.js?one')).resolves.toBe(true);
    expect(scripts).toHaveLength(1);
  });

  it('answers false when the script cannot be had, and tries again when asked again', async () => {
    const scripts = stubPage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failed = loadPaymentScript('https://pay.example.com/checkout.js?two');
    scripts[0].onerror!();
    await expect(failed).resolves.toBe(false);
    // The message names the origin alone, leaving out the path and query.
    expect(warn).toHaveBeenCalledWith('could not load https://pay.example.com');
    const again = loadPaymentScript('https://pay.example.com/checkout.js?two');
    // A failure is not remembered, so the same address gets a second element, whereas a success
    // would not.
    expect(scripts).toHaveLength(2);
    scripts[1].onload!();
    await expect(again).resolves.toBe(true);
  });
});
