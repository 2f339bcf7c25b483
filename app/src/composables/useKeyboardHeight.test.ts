/*
 * Sends keyboard heights through a fake platform and reads them from a ref made in a bare effect
 * scope.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useFakePlatform } from '@/testing';
import { useKeyboardHeight } from './useKeyboardHeight';

const fake = useFakePlatform({ server: false });

describe('useKeyboardHeight', () => {
  it('follows the keyboard while its scope lives and lets go of the platform after', () => {
    const scope = effectScope();
    const height = scope.run(() => useKeyboardHeight())!;
    fake.keyboardHeight(320);
    expect(height.value).toBe(320);
    fake.keyboardHeight(0);
    expect(height.value).toBe(0);
    scope.stop();
    fake.keyboardHeight(280);
    // Stopping the scope removed the listener, so 280 is ignored and 0 stays.
    expect(height.value).toBe(0);
  });
});
