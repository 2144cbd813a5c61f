/*
 * Draws the proof photo screen: instructions, two ways to add a picture, the upload button and the
 * list of photos with their delete buttons. The page builds one state object from the route
 * parameters and hands it to the view, which subscribes to it and passes every press on to it.
 * Photos and uploads are handled by that state; the view itself only looks after keyboard focus on
 * the web and after pictures that Android kept back.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useRouteParams } from '@/navigation/use_route_params';
import { useScreenHost } from '@/ui/use_screen_host';
import { useScreenState } from '@/ui/use_screen_state';
import { LocalPhoto } from './local_photo';
import { instructionLines, UploadProofState } from './upload_proof_state';
import { WrappingButton } from '@/ui/wrapping_button';

export function UploadProofPage() {
  const { respondentKey, surveyId } = useRouteParams<'UploadProof'>();
  const host = useScreenHost();
  // The initialiser runs once per mount, so photos survive a redraw. Parameters changed later on a
  // mounted page do not build a new state.
  const [state] = useState(() => new UploadProofState(respondentKey, surveyId, host));
  return <UploadProofView state={state} />;
}

/**
 * After "Delete photo N" (web): the focus goes to the photo that took its place, else to the
 * first add button, instead of being lost with the button pressed.
 */
function useFocusAfterDelete(photos: readonly string[]): (index: number) => void {
  // A ref and not state, because noting the index must not cause a redraw; the effect reads it
  // after the list has changed.
  const deleted = useRef<number | null>(null);
  useEffect(() => {
    const at = deleted.current;
    // Cleared on every run, so that a photo added later does not move the focus.
    deleted.current = null;
    if (at === null || Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Deleting index 1 of three leaves two photos, and 1 < 2 picks "Delete photo 2", now the
    // former third. Deleting index 2 leaves none in that place, so the gallery button is picked.
    const wanted =
      at < photos.length ? `[aria-label="${deleteLabel(at)}"]` : '[data-testid="proof-gallery"]';
    // The screens beneath are not drawn: the one control of that name shown is this screen's.
    const shown = Array.from(document.querySelectorAll<HTMLElement>(wanted)).find(
      (element) => element.getClientRects().length > 0,
    );
    shown?.focus();
  }, [photos]);
  return (index) => {
    deleted.current = index;
  };
}

const deleteLabel = (index: number): string => `Delete photo ${index + 1}`;

/**
 * Takes a finished state instead of route parameters, so it can be rendered without a navigator.
 */
export function UploadProofView(props: { state: UploadProofState }) {
  const state = useScreenState(() => props.state);
  const deleting = useFocusAfterDelete(state.photos);
  useEffect(() => {
    // Only Android ends the app behind the picker and keeps its picture back.
    if (Platform.OS !== 'android') return;
    // Needed besides the listener, which reports changes only: an app already active when the
    // screen opens would send nothing.
    void state.takePendingPhotos();
    const listener = AppState.addEventListener('change', (status) => {
      if (status === 'active') void state.takePendingPhotos();
    });
    // Without the removal a closed screen would go on taking kept pictures each time the app
    // returns.
    return () => listener.remove();
  }, [state]);
  return (
    <ScrollView>
      <View style={styles.box}>
        {instructionLines.map((line) => (
          <Text key={line}>{line}</Text>
        ))}
      </View>
      <View style={styles.buttons}>
        <WrappingButton
          mode="contained"
          testID="proof-gallery"
          onPress={() => void state._getImage('gallery')}
        >
          Pilih dari gallery
        </WrappingButton>
        <WrappingButton
          mode="contained"
          testID="proof-camera"
          onPress={() => void state._getImage('camera')}
        >
          Buka kamera
        </WrappingButton>
      </View>
      <View style={styles.gap} />
      <WrappingButton
        mode="contained"
        testID="proof-upload"
        style={styles.upload}
        onPress={() => void state._uploadImages()}
      >
        Upload
      </WrappingButton>
      <View style={styles.gap} />
      <ScrollView horizontal>
        <View>
          {state.photos.map((path, index) => (
            <View key={path} style={styles.frame}>
              <LocalPhoto path={path} label={`Photo ${index + 1}`} />
              <IconButton
                icon="delete"
                mode="contained"
                containerColor="red"
                iconColor="white"
                style={styles.remove}
                accessibilityLabel={deleteLabel(index)}
                onPress={() => {
                  // The index has to be noted before the removal, since the focus effect runs on
                  // the changed list and would otherwise find nothing to act on.
                  deleting(index);
                  state.removePhoto(index);
                }}
              />
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.gap} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 2, borderColor: 'black', margin: 8, padding: 8, alignSelf: 'stretch' },
  // At 200 % zoom the two buttons no longer fit side by side: the second goes below.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: 8 },
  gap: { height: 20 },
  upload: { alignSelf: 'center' },
  frame: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'grey',
    margin: 10,
    padding: 10,
    alignSelf: 'flex-start',
  },
  remove: { position: 'absolute', top: 100, right: 100 },
});
