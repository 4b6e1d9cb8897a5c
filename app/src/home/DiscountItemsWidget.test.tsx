/*
 * Renders the discount card on its own and checks what a user can read on it: the code, the
 * percentage and the date line. Each test builds its record through one helper and overrides just
 * `expire_at`, the field that decides whether the date line is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Discount } from '@/service/records/Discount';
import { DiscountItemsWidget } from './DiscountItemsWidget';

const discount = (over: Partial<Discount>) =>
  new Discount({ discount: '15', discount_key: 'noRooz 1405', created_at: new Date(), ...over });

describe('DiscountItemsWidget', () => {
  test('shows the code as received, the percentage on its button and the expiry date', async () => {
    await render(<DiscountItemsWidget discount={discount({ expire_at: '1700000000' })} />);
    expect(screen.getByText('noRooz 1405')).toBeTruthy();
    // Read from the right, or the percent sign ends up before the word.
    expect(StyleSheet.flatten(screen.getByText('تخفیف 15٪').props.style).writingDirection).toBe('rtl');
    // The pattern leaves weekday and day open because they depend on the machine's zone:
    // 1700000000 falls on 23 or 24 آبان, but month and year agree in both.
    expect(screen.getByTestId('discount-expiry').props.children).toMatch(/^جهت استفاده تا {2}.+ آبان 02$/);
  });

  test('an expiry that is not a whole number leaves out only the date line', async () => {
    await render(<DiscountItemsWidget discount={discount({ expire_at: 'tomorrow' })} />);
    expect(screen.getByText('تخفیف 15٪')).toBeTruthy();
    expect(screen.queryByTestId('discount-expiry')).toBeNull();
  });
});
