import { describe, expect, it } from 'vitest';
import { isAllowedScriptAddress, loadOutsideScript } from '@/app/outsideScripts';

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
    await expect(loadOutsideScript('http://maps.example.com/api/js')).resolves.toBe(false);
    await expect(loadOutsideScript(undefined)).resolves.toBe(false);
  });
});
