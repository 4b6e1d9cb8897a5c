import { Platform } from 'react-native';

import { nav } from '@/lib/navigation';
import { apiProvider } from '@/service/client/ApiProvider';
import { fold } from '@/service/client/Either';
import { setEnv } from '@/state/env';

/**
 * Development and test builds only (EXPO_PUBLIC_TEST_ROUTES=1): a web address ending in
 * "#open=FormDetails&form=1" opens that form over the signed-in main screen, while the home
 * page's way in to the forms is not built yet.
 */
export function testRoutesEnabled(): boolean {
  // Read as these literal expressions so the bundler inlines them.
  return Platform.OS === 'web' && (__DEV__ || process.env.EXPO_PUBLIC_TEST_ROUTES === '1');
}

export async function openTestRoute(hash: string, currentRoute: string | undefined): Promise<void> {
  if (currentRoute !== 'up') return;
  const q = new URLSearchParams(hash.replace(/^#/, ''));
  if (q.get('open') === 'FormDetails') {
    const id = Number(q.get('form'));
    const forms = fold(
      await apiProvider.getFormsList(),
      () => [],
      (list) => list,
    );
    const dataForm = forms.find((f) => f.id === id);
    if (!dataForm) return;
    setEnv({ Priceform: dataForm.price ?? '' });
    nav.push('FormDetails', { dataForm, formTitle: dataForm.title ?? '' });
  }
}
