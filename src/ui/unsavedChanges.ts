import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * While `dirty`, closing or reloading the browser tab asks first (the browser's own question): typed values
 * that are not saved yet would be gone. Phones have no such way out; the leave guard covers Back there.
 */
export function useUnsavedChanges(dirty: boolean): void {
  useEffect(() => {
    if (!dirty || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // Older browsers show the question only when a return value is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);
}
