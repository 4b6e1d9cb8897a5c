import type { BannerItem } from '@/service/records/BannerItem';
import type { DataForm } from '@/service/records/DataForm';
import { setEnv } from '@/state/env';
import { nav } from '@/lib/navigation';

/** A banner item leads to its category's page; a missing id or title goes as empty text. */
export function openCategory(item: BannerItem): void {
  nav.push('FormsByCategory', { categoryId: item.category_id ?? '', title: item.category ?? '' });
}

/** A form card opens the form screen with the form's price as the one to pay; no price or title, no form. */
export function openForm(form: DataForm): void {
  if (form.price === undefined || form.title === undefined) return;
  setEnv({ Priceform: form.price });
  nav.push('FormDetails', { dataForm: form, formTitle: form.title });
}
