import { memo, useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type ImageProgressEventDataIOS,
  type NativeSyntheticEvent,
} from 'react-native';
import { debugLog, describeError } from '@/platform/log/debug_log';
import { getPlatform } from '@/platform/registry';
import { ShowcardProgressIndicator } from './showcard_progress';
import { showcardName, showcardUrl } from '@/services/showcard_address';
import { fetchShowcard, pictureType, type ShowcardProgress } from './showcard_source';

export interface ShowcardProps {
  /** The question's `showCard` text, present and not "". */
  showCard: string;
  offline: boolean;
  accessToken: string | null;
  /** Null until the app storage directory is known. */
  appDocDirectory: string | null;
}

/**
 * The showcard of a question: offline from the file the download kept in the app storage,
 * online from the download server. A card that cannot be read, fetched or decoded shows
 * nothing at all, and the questionnaire goes on. Drawn again only when its inputs change, not on
 * every answer typed.
 */
export const Showcard = memo(function Showcard({
  showCard,
  offline,
  accessToken,
  appDocDirectory,
}: ShowcardProps) {
  return offline ? (
    <StoredShowcard showCard={showCard} appDocDirectory={appDocDirectory} />
  ) : (
    <FetchedShowcard showCard={showCard} accessToken={accessToken} />
  );
});

/** A state that belongs to one source: a stale one (from the last question) reads as loading. */
interface Loaded<T> {
  source: string;
  value: T;
}

function useLoaded<T>(source: string | null, load: (source: string) => Promise<T>): T | undefined {
  const [loaded, setLoaded] = useState<Loaded<T> | null>(null);
  useEffect(() => {
    if (source === null) return;
    let live = true;
    void load(source).then((value) => {
      if (live) setLoaded({ source, value });
    });
    return () => {
      live = false;
    };
    // `load` is a plain function of the source.
  }, [source]);
  return loaded !== null && loaded.source === source ? loaded.value : undefined;
}

/** The address to show a stored card from, or null when there is no picture to show. */
async function storedPicture(path: string): Promise<string | null> {
  const { files } = getPlatform();
  try {
    if (!(await files.exists(path))) {
      debugLog(`Showcard not on the device: ${path}`);
      return null;
    }
    // The download may have kept an error page under the card's name.
    const reader = await files.openReader(path);
    let head: Uint8Array | null;
    try {
      head = await reader.read(16);
    } finally {
      await reader.close();
    }
    if (head === null || pictureType(head) === null) {
      debugLog(`Showcard file is not a picture: ${path}`);
      return null;
    }
    return await files.displayUri(path);
  } catch (error) {
    debugLog(`Showcard not read: ${describeError(error)}`);
    return null;
  }
}

function StoredShowcard({
  showCard,
  appDocDirectory,
}: {
  showCard: string;
  appDocDirectory: string | null;
}) {
  const name = showcardName(showCard);
  const path = appDocDirectory === null || name === null ? null : `${appDocDirectory}/${name}`;
  const uri = useLoaded(path, storedPicture);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (name === null) return null;
  // Until the storage directory is known, and while the file is looked at.
  if (uri === undefined) return <ShowcardProgressIndicator progress={null} />;
  if (uri === null || uri === failedUri) return null;
  return (
    <View style={styles.storedBox}>
      <Image
        source={{ uri }}
        style={styles.stored}
        resizeMode="contain"
        onError={() => setFailedUri(uri)}
        role="img"
        accessibilityLabel="Showcard"
        testID="showcard-image"
      />
    </View>
  );
}

function FetchedShowcard({
  showCard,
  accessToken,
}: {
  showCard: string;
  accessToken: string | null;
}) {
  const url = showcardUrl(getPlatform().settings.downloadBaseUrl, showCard);
  if (url === null) {
    debugLog(`Showcard not fetched, unusable name: ${JSON.stringify(showCard)}`);
    return null;
  }
  // The token is read when the screen opens; the card waits for it.
  if (accessToken === null) return <ShowcardProgressIndicator progress={null} />;
  return Platform.OS === 'web' ? (
    <WebFetchedShowcard key={url} url={url} accessToken={accessToken} />
  ) : (
    <NativeFetchedShowcard key={url} url={url} accessToken={accessToken} />
  );
}

/** Browsers send no headers with a picture's address: the bytes are fetched, then shown. */
function WebFetchedShowcard({ url, accessToken }: { url: string; accessToken: string }) {
  const [progress, setProgress] = useState<ShowcardProgress | null>(null);
  const [picture, setPicture] = useState<{ uri: string } | 'failed' | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    let objectUrl: string | null = null;
    fetchShowcard(url, accessToken, {
      timeoutMs: getPlatform().settings.httpTimeoutMs,
      onProgress: setProgress,
      signal: controller.signal,
    })
      .then(({ bytes, type }) => {
        if (controller.signal.aborted) return;
        const uri = URL.createObjectURL(new Blob([bytes.slice()], { type }));
        objectUrl = uri;
        setPicture({ uri });
      })
      .catch((error: unknown) => {
        if (controller.signal.aborted) return;
        debugLog(`Showcard not fetched: ${describeError(error)}`);
        setPicture('failed');
      });
    return () => {
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, accessToken]);
  if (picture === 'failed') return null;
  if (picture === null) return <ShowcardProgressIndicator progress={progress} />;
  return <FullWidthPicture uri={picture.uri} onError={() => setPicture('failed')} />;
}

function FullWidthPicture({ uri, onError }: { uri: string; onError: () => void }) {
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const failed = useRef(onError);
  failed.current = onError;
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setAspectRatio(width / height);
      },
      () => {
        if (live) failed.current();
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  if (aspectRatio === null) return <ShowcardProgressIndicator progress={null} />;
  return (
    <View style={styles.fetchedBox}>
      <Image
        source={{ uri }}
        style={[styles.fetched, { aspectRatio }]}
        resizeMode="contain"
        onError={onError}
        role="img"
        accessibilityLabel="Showcard"
        testID="showcard-image"
      />
    </View>
  );
}

/** Android and iOS load the picture themselves, with the header, and report the bytes. */
function NativeFetchedShowcard({ url, accessToken }: { url: string; accessToken: string }) {
  const [progress, setProgress] = useState<ShowcardProgress | null>(null);
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const { width, height } = event.nativeEvent.source;
    setAspectRatio(width > 0 && height > 0 ? width / height : 1);
  };
  const onProgress = (event: NativeSyntheticEvent<ImageProgressEventDataIOS>) => {
    const { loaded, total } = event.nativeEvent;
    setProgress({ received: loaded, total: total > 0 ? total : null });
  };
  return (
    <View style={styles.fetchedBox}>
      {aspectRatio === null && <ShowcardProgressIndicator progress={progress} />}
      <Image
        source={{ uri: url, headers: { Authorization: `Bearer ${accessToken}` } }}
        style={aspectRatio === null ? styles.loading : [styles.fetched, { aspectRatio }]}
        resizeMode="contain"
        onLoad={onLoad}
        onProgress={onProgress}
        onError={(event) => {
          debugLog(`Showcard not fetched: ${String(event.nativeEvent.error)}`);
          setFailed(true);
        }}
        role="img"
        accessibilityLabel="Showcard"
        testID="showcard-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  storedBox: { height: 200, width: '100%', overflow: 'hidden' },
  stored: { height: 200, width: '100%' },
  fetchedBox: { width: '100%', overflow: 'hidden' },
  fetched: { width: '100%' },
  // Laid out (so it loads) but not seen until it has arrived.
  loading: { width: '100%', height: 1, opacity: 0 },
});
