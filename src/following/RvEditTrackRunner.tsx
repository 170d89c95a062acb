import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { addedRunnerOf, MESSAGES, useTrackedRunnerWrites } from '../service';
import { RvEditTrackRunnerView } from './RvEditTrackRunnerView';
import {
  addBody,
  addRunnerClass,
  addRunnerClub,
  changeBody,
  formStartOf,
  removeEntry,
  validateTrackForm,
  withoutMet,
  type TrackFormErrors,
  type TrackFormValues,
} from './trackForm';
import { DeviceIdStore } from '../store/DeviceIdStore';
import { randomUuid } from '../util/random';

/** The "EditTrackRunner" screen: creates a tracked runner, or changes one. */
export function RvEditTrackRunner() {
  const { t } = useTranslation();
  const navigation = useRvNavigation<'EditTrackRunner'>();
  const { params } = useRvRoute<'EditTrackRunner'>();
  const [start] = useState(() => formStartOf(params));
  const { mode, runner } = start;

  const [values, setValues] = useState<TrackFormValues>(start.values);
  const [errors, setErrors] = useState<TrackFormErrors>({});
  const [saveError, setSaveError] = useState<string>();
  const [clubText, setClubText] = useState('');
  const [classText, setClassText] = useState('');
  // A change takes away the messages it meets ("At least one class is required" once a class is
  // added), not only the next "Save".
  const edit = (next: TrackFormValues) => {
    setValues(next);
    setErrors((shown) => withoutMet(shown, next));
  };

  useLayoutEffect(
    () =>
      // A new runner's form says so ("Track new runner", as the button that opens it), not "Edit runner".
      navigation.setOptions({ title: mode === 'edit' && runner ? runner.runnerName : t('follow.track.add') }),
    [navigation, mode, runner, t],
  );

  // Whatever the outcome, the sheet's list and the home bar's count are fetched again.
  const { add, change } = useTrackedRunnerWrites();
  const saving = add.isPending || change.isPending;
  const busy = useRef(false);
  const addKey = useRef<{ sent: string; key: string }>(undefined);

  const onSubmit = useCallback(async () => {
    // One save at a time: a second tap must not create the runner twice.
    if (busy.current) return;
    setErrors({});
    setSaveError(undefined);
    const invalid = validateTrackForm(values);
    if (Object.keys(invalid).length) {
      setErrors(invalid);
      return;
    }
    const deviceId = DeviceIdStore.getState().deviceId;
    busy.current = true;
    try {
      if (mode === 'edit' && runner) {
        await change.mutateAsync({ params: { path: { id: runner.id } }, body: changeBody(values, deviceId) });
        navigation.goBack();
        return;
      }
      // Members the service left out are taken from the form.
      const body = addBody(values, deviceId);
      // A save again of the same entries (its answer was lost) sends the same key, so the service
      // answers it with the first add instead of making a second runner.
      const sent = JSON.stringify(body);
      if (addKey.current?.sent !== sent) addKey.current = { sent, key: randomUuid() };
      const saved = addedRunnerOf(
        await add.mutateAsync({ body, headers: { 'Idempotency-Key': addKey.current.key } }),
        values,
      );
      if (!saved) {
        setSaveError(MESSAGES.unreadable);
        return;
      }
      // In place of the form: back from the runner's screen leads to where the form was opened.
      navigation.replace('TrackRunner', { runner: saved });
    } catch (error) {
      // The form keeps every entry; the message says why nothing was saved.
      setSaveError((error as { message?: string })?.message || MESSAGES.service);
    } finally {
      busy.current = false;
    }
  }, [values, mode, runner, add, change, navigation]);

  return (
    <RvEditTrackRunnerView
      values={values}
      errors={errors}
      saveError={saveError}
      saving={saving}
      clubText={clubText}
      classText={classText}
      onNameChange={(runnerName) => edit({ ...values, runnerName })}
      onClubTextChange={setClubText}
      onClassTextChange={setClassText}
      onAddClub={() => {
        edit({ ...values, runnerClubs: addRunnerClub(values.runnerClubs, clubText) });
        setClubText('');
      }}
      onAddClass={() => {
        edit({ ...values, runnerClasses: addRunnerClass(values.runnerClasses, classText) });
        setClassText('');
      }}
      onRemoveClub={(text) => edit({ ...values, runnerClubs: removeEntry(values.runnerClubs, text) })}
      onRemoveClass={(text) => edit({ ...values, runnerClasses: removeEntry(values.runnerClasses, text) })}
      onSubmit={() => void onSubmit()}
    />
  );
}
