import { render, screen } from '@testing-library/react-native';

import { CustomAppBar } from './CustomAppBar';

describe('CustomAppBar', () => {
  test.each([
    ['کیف پول', 85],
    ['جستجوی خدمات', 75],
  ])('shows %p at height %i', async (title, height) => {
    await render(<CustomAppBar title={title} height={height} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(CustomAppBar.preferredSize(height).height).toBe(height);
  });
});
