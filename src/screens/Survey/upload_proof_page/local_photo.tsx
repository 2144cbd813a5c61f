/*
 * Shows one stored photo at a fixed width, first as an empty frame of 4:3 and then as the picture
 * at its own proportions. An effect looks up a displayable address for the path, and the size
 * comes from the load event or, on the web, from a separate query.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { debugLog, describeError } from '@/platform/log/debug_log';
import { getPlatform } from '@/platform/registry';

const WIDTH = 300;

/** A photo kept in the app storage directory, 300 points wide at its own proportions. */
export function LocalPhoto({ path, label }: { path: string; label: string }) {
  const [uri, setUri] = useState<string | null>(null);
  const [aspectRatio, setAspectRatio] = useState(4 / 3);
  useEffect(() => {
    // Guards against answers that arrive after an unmount or a change of path, which would
    // otherwise set the address or proportions of an earlier photo.
    let live = true;
    getPlatform()
      .files.displayUri(path)
      .then((found) => {
        if (!live || found === null) return;
        setUri(found);
        // The web's load event carries no size: ask the picture itself.
        if (Platform.OS !== 'web') return;
        Image.getSize(
          found,
          (w, h) => {
            // A zero height would make the ratio infinite, so such sizes keep the current one. A
            // 640 by 480 photo gives 1.33 and is drawn 225 points high.
            if (live && w > 0 && h > 0) setAspectRatio(w / h);
          },
          () => undefined,
        );
      })
      .catch((error: unknown) => debugLog(`Photo not shown: ${describeError(error)}`));
    return () => {
      live = false;
    };
  }, [path]);
  return uri === null ? (
    <View style={[styles.photo, { aspectRatio }]} role="img" accessibilityLabel={label} />
  ) : (
    <Image
      source={{ uri }}
      style={[styles.photo, { aspectRatio }]}
      resizeMode="cover"
      onLoad={(event: NativeSyntheticEvent<ImageLoadEventData>) => {
        const loaded = event.nativeEvent.source as ImageLoadEventData['source'] | undefined;
        if (loaded && loaded.width > 0 && loaded.height > 0) {
          setAspectRatio(loaded.width / loaded.height);
        }
      }}
      role="img"
      accessibilityLabel={label}
      testID={`photo-${label}`}
    />
  );
}

const styles = StyleSheet.create({
  photo: { width: WIDTH },
});
