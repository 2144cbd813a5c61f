import { useEffect, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { debugLog, describeError } from '../../platform/log/debug_log';
import { getPlatform } from '../../platform/registry';
import type { PictureRequest } from './view_answer_state';

const width = 200;

/** In the frame of a picture the server holds no path for (nothing sent yet). */
export const NO_PICTURE_TEXT = 'Nothing sent yet';

/** Detects the picture kind from its first bytes; the proof files carry no usable type. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}

export function dataUri(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}

/**
 * Browsers send no headers with a picture's address, so on the web the bytes are fetched with
 * the headers and shown from a data address. Null while loading or when the fetch failed.
 */
function useWebSource(request: PictureRequest | null): { source: string | null; failed: boolean } {
  const [source, setSource] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || request === null) return;
    let live = true;
    getPlatform()
      .http.request({ method: 'GET', url: request.uri, headers: request.headers })
      .then((response) => {
        if (response.status !== 200) throw new Error(`status ${response.status}`);
        if (live) setSource(dataUri(response.bytes));
      })
      .catch((error: unknown) => {
        debugLog(`Picture not loaded: ${describeError(error)}`);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [request]);
  return { source, failed };
}

/** What a screen reader calls the picture: its name and, unless it is shown, why not. */
export function pictureName(
  name: string,
  state: 'nothing' | 'loading' | 'failed' | 'shown',
): string {
  if (state === 'nothing') return `${name}, ${NO_PICTURE_TEXT}`;
  if (state === 'loading') return `${name}, loading`;
  if (state === 'failed') return `${name}, could not be loaded`;
  return name;
}

/**
 * One framed proof picture, 200 wide. Without a path it says so; a picture that cannot be
 * fetched leaves its frame empty. The frame is the picture for a screen reader, named by `name`
 * and, while no picture is in it, by why (what it shows inside is not read).
 */
export function ProofPicture({
  request,
  label,
  name,
}: {
  request: PictureRequest | null;
  /** The picture's key, for tests. */
  label: string;
  name: string;
}) {
  const [aspectRatio, setAspectRatio] = useState(1);
  const [failed, setFailed] = useState(false);
  const web = useWebSource(request);
  const webSource = web.source;
  useEffect(() => {
    // A data address reports no size in its load event; ask the picture itself.
    if (webSource === null) return;
    // The answer may come after the picture was replaced or has gone.
    let live = true;
    Image.getSize(
      webSource,
      (w, h) => {
        if (live && w > 0 && h > 0) setAspectRatio(w / h);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [webSource]);
  const source =
    request === null || failed
      ? null
      : Platform.OS === 'web'
        ? webSource === null
          ? null
          : { uri: webSource }
        : { uri: request.uri, headers: request.headers };
  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    // The web's load event has no source: its size comes from getSize above.
    const loaded = event.nativeEvent.source as ImageLoadEventData['source'] | undefined;
    if (loaded && loaded.width > 0 && loaded.height > 0)
      setAspectRatio(loaded.width / loaded.height);
  };
  const shownAs =
    request === null
      ? 'nothing'
      : failed || web.failed
        ? 'failed'
        : source === null
          ? 'loading'
          : 'shown';
  return (
    <View
      style={styles.frame}
      role="img"
      aria-label={pictureName(name, shownAs)}
      testID={`picture-${label}`}
    >
      {request === null ? (
        <View style={[styles.picture, styles.nothing]}>
          <Text variant="bodyMedium">{NO_PICTURE_TEXT}</Text>
        </View>
      ) : source === null ? (
        <View style={[styles.picture, { aspectRatio: 1 }]} />
      ) : (
        <Image
          source={source}
          style={[styles.picture, { aspectRatio }]}
          resizeMode="contain"
          onLoad={onLoad}
          onError={() => setFailed(true)}
          testID={`image-${label}`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 2, borderColor: 'black', padding: 8, margin: 8, alignSelf: 'center' },
  picture: { width },
  nothing: { aspectRatio: 2, alignItems: 'center', justifyContent: 'center' },
});
