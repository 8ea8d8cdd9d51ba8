/*
 * Renders the category page over a stubbed shop and checks the request it sends, the groups and
 * pictures it draws, and the page a press opens. The stub has to be in place before `render`,
 * because the page asks for its groups as it mounts.
 */
import { render, screen } from '@testing-library/preact';
import { act } from '../test_act';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nav } from '../platform/navigator';
import { ProductListPage } from '../pages';
import { byPath, fetchStub, ok, resetApp } from '../test_support';
import { CategoryPage } from './category_screen';

const group = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  parentId: 0,
  name: `گروه ${id}`,
  img: `g${id}.png`,
  isActive: true,
  isShow: true,
  ...over,
});

beforeEach(() => resetApp());
afterEach(() => {
  vi.unstubAllGlobals();
  // `void` keeps the assigned array from becoming the callback's return value; a press in a test
  // leaves an entry here that would carry over.
  act(() => void (nav.entries.value = []));
});

it('shows the shown top-level groups with their pictures and opens one', async () => {
  // Group 3 is hidden by its flag; group 4, inactive and without `isShow`, is expected to stay out
  // too.
  const { requests } = fetchStub(
    byPath({
      'Base/ListProductGroupbyParnetId': ok([
        group(1),
        group(2, { img: null }),
        group(3, { isShow: false }),
        group(4, { isActive: false, isShow: undefined }),
      ]),
    }),
  );
  render(<CategoryPage />);
  expect(screen.getByRole('heading', { name: 'دسته بندی محصولات' })).toBeInTheDocument();
  const first = await screen.findByRole('button', { name: 'گروه 1' });
  expect(screen.getAllByRole('button', { name: /گروه/ }).map((b) => b.textContent)).toEqual([
    'گروه 1',
    'گروه 2',
  ]);
  // Group 2 has no picture and falls back to the placeholder from the product folder.
  const pictures = document.querySelectorAll('img');
  expect([...pictures].map((p) => p.getAttribute('src'))).toEqual([
    'https://files.test/File/GroupProduct/g1.png',
    'https://files.test/File/Product/NoPic.jpg',
  ]);
  expect(requests[0]!.body).toBe('parentId=0');
  await userEvent.click(first);
  expect(nav.entries.value.map((e) => e.node)).toEqual([
    expect.objectContaining({ type: ProductListPage, props: { groupId: 1 } }),
  ]);
});

it('stays empty, without a spinner, when the groups cannot be read', async () => {
  const { requests } = fetchStub(() => new Error('offline'));
  render(<CategoryPage />);
  // Without this wait the absence checks could pass before anything was asked.
  await vi.waitFor(() => expect(requests).toHaveLength(1));
  expect(screen.queryByRole('button', { name: /گروه/ })).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
});
