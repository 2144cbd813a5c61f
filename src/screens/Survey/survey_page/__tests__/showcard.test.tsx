/*
 * Renders the showcard component against a Node platform and checks what is on screen at each
 * stage: a progress indicator, the picture, or nothing. Offline cards come from files the tests
 * write to the storage directory, online ones from an address and token handed to the image
 * element. No picture is really loaded or decoded, so the tests fire the image's progress, load
 * and error events themselves. A failure of either kind must leave an empty tree, not a message.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createNodePlatform, type NodePlatform } from '@/platform/node/test_platform.node';
import { propsOf } from '@/ui/testing/element_props';
import { Showcard } from '../showcard';

/**
 * Fourteen opening bytes with no pixels behind them. That is enough to be taken for a picture, and
 * how decoding ends is decided by the events fired.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72]);

let node: NodePlatform;
// Renewed for each test: the missing file case depends on no `usia.png` being left from an earlier
// one. The base address set here is the start of the online address expected below.
beforeEach(async () => {
  node = await createNodePlatform({ settings: { downloadBaseUrl: 'https://download.test/' } });
});

/**
 * A style may be a nested array; merged into one object, its values can be compared whatever the
 * nesting.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as object) as Record<string, unknown>;

describe('an offline showcard', () => {
  /** The offline card "usia.png", its storage directory known from the start. */
  const renderStoredCard = () =>
    render(
      <Showcard
        showCard="usia.png"
        offline
        accessToken="t"
        appDocDirectory={node.storageDirectory}
      />,
    );

  it('turns until the storage directory is known, then shows the stored card 200 high', async () => {
    // Stored as `usia.png` while the card is called `cards/usia.png`: offline, the last part of
    // the name is what counts.
    await node.platform.files.writeBytes(`${node.storageDirectory}/usia.png`, PNG);
    const props = { showCard: 'cards/usia.png', offline: true, accessToken: 't' };
    const view = render(<Showcard {...props} appDocDirectory={null} />);
    expect(screen.getByTestId('showcard-progress')).toBeTruthy();
    view.rerender(<Showcard {...props} appDocDirectory={node.storageDirectory} />);
    // Awaited because the stored file is read asynchronously after the directory arrives.
    const image: unknown = await screen.findByTestId('showcard-image');
    expect(propsOf(image).source).toEqual({ uri: `file://${node.storageDirectory}/usia.png` });
    expect(flat(propsOf(image).style)).toMatchObject({ height: 200, width: '100%' });
    expect(propsOf(image).resizeMode).toBe('contain');
    expect(screen.queryByTestId('showcard-progress')).toBeNull();
  });

  it.each([
    ['an error page kept under the card name', new TextEncoder().encode('<html>404</html>')],
    ['a missing file', null],
  ])('shows nothing at all for %s', async (_case, bytes) => {
    // Null stands for the missing file: nothing is written, and the card has to cope with a failed
    // read.
    if (bytes !== null)
      await node.platform.files.writeBytes(`${node.storageDirectory}/usia.png`, bytes);
    renderStoredCard();
    // The indicator goes, and nothing takes its place.
    await waitFor(() => expect(screen.toJSON()).toBeNull());
  });

  it('shows nothing when the stored picture does not decode', async () => {
    await node.platform.files.writeBytes(`${node.storageDirectory}/usia.png`, PNG);
    renderStoredCard();
    // The bytes passed the check on the file, so this failure can come only from the image
    // element.
    fireEvent(await screen.findByTestId('showcard-image'), 'error', {
      nativeEvent: { error: 'bad' },
    });
    expect(screen.toJSON()).toBeNull();
  });
});

describe('an online showcard on a device', () => {
  it('loads with the token, fills the ring with the bytes, then shows the full width', () => {
    render(
      <Showcard
        showCard="cards/usia.png"
        offline={false}
        accessToken="tok-1"
        appDocDirectory={null}
      />,
    );
    const image: unknown = screen.getByTestId('showcard-image');
    expect(propsOf(image).source).toEqual({
      uri: 'https://download.test/raridezozarud/cards/usia.png',
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(screen.getByLabelText('Loading showcard')).toBeTruthy();
    // 500 of 2000 bytes gives the 25% in the label.
    fireEvent(image, 'progress', { nativeEvent: { loaded: 500, total: 2000 } });
    expect(screen.getByLabelText('Loading showcard, 25%')).toBeTruthy();
    // A total of -1 means the size is unknown. The label drops its percentage instead of keeping
    // the old 25% or working out a negative one.
    fireEvent(image, 'progress', { nativeEvent: { loaded: 900, total: -1 } });
    expect(screen.getByLabelText('Loading showcard')).toBeTruthy();
    act(() => {
      // The ratio comes from the loaded picture's own size: 400 / 200 = 2. Full width plus this
      // ratio sets the height, unlike the fixed 200 of an offline card.
      fireEvent(image, 'load', { nativeEvent: { source: { width: 400, height: 200 } } });
    });
    expect(screen.queryByTestId('showcard-progress')).toBeNull();
    expect(flat(propsOf(screen.getByTestId('showcard-image')).style)).toMatchObject({
      width: '100%',
      aspectRatio: 2,
    });
  });

  it('turns until the token is read, and shows nothing when loading fails', () => {
    const props = { showCard: 'k.png', offline: false, appDocDirectory: null };
    const view = render(<Showcard {...props} accessToken={null} />);
    // No image element may exist before the token does, as it would start loading without
    // authorization.
    expect(screen.queryByTestId('showcard-image')).toBeNull();
    expect(screen.getByTestId('showcard-progress')).toBeTruthy();
    view.rerender(<Showcard {...props} accessToken="tok" />);
    fireEvent(screen.getByTestId('showcard-image'), 'error', { nativeEvent: { error: '401' } });
    expect(screen.toJSON()).toBeNull();
  });
});
