/*
 * Checks that a picture's shape follows the request now shown, even when sizes arrive out of
 * order. Image.getSize is replaced by a function that stores each success callback, so the test
 * decides when each size is answered. A running stack supplies the picture addresses and the login
 * token.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Platform, StyleSheet } from 'react-native';
import { startStack, type RunningStack } from '../../../../server/stack';
import { loginDemo } from '../../../../server/test_support';
import { createNodePlatform } from '@/platform/node/test_platform.node';
import { propsOf } from '@/ui/testing/element_props';
import { ProofPicture } from '../proof_picture';
import type { PictureRequest } from '../view_answer_state';

let stack: RunningStack;
let token: string;

beforeAll(async () => {
  stack = await startStack();
  await createNodePlatform({ settings: { surveyBaseUrl: stack.surveyBaseUrl } });
  token = await loginDemo(stack);
});

afterAll(async () => {
  await stack.close();
});

const picture = (name: string): PictureRequest => ({
  uri: `${stack.surveyBaseUrl}proof/srv-pengeluaran-2026/resp-yk-001/${name}`,
  headers: { Authorization: `Bearer ${token}` },
});

test('on the web, the size of a picture that was replaced does not shape the new one', async () => {
  // The measuring under test belongs to the web, so the platform has to be switched before the
  // first render.
  jest.replaceProperty(Platform, 'OS', 'web');
  const sizes: ((width: number, height: number) => void)[] = [];
  // The callback form, as the picture asks.
  const getSize = (_uri: string, success: (width: number, height: number) => void): void => {
    sizes.push(success);
  };
  (jest.spyOn(Image, 'getSize') as unknown as jest.Mock).mockImplementation(getSize);
  const view = render(
    <ProofPicture request={picture('foto_wawancara.jpg')} label="photo" name="Photo 1" />,
  );
  // Each size request must be registered before the next step, or sizes[0] and sizes[1] would not
  // match the first and second picture.
  await waitFor(() => expect(sizes).toHaveLength(1));
  view.rerender(<ProofPicture request={picture('foto_hadiah.jpg')} label="photo" name="Photo 1" />);
  await waitFor(() => expect(sizes).toHaveLength(2));

  act(() => sizes[1]?.(200, 100));
  // The first picture's answer comes late.
  act(() => sizes[0]?.(100, 300));
  const style = StyleSheet.flatten(propsOf(screen.getByTestId('image-photo')).style as object) as {
    aspectRatio?: number;
  };
  // 200 by 100 gives 2. Had the late answer of 100 by 300 been applied, the ratio would be about
  // 0.33.
  expect(style.aspectRatio).toBe(2);
  view.unmount();
});
