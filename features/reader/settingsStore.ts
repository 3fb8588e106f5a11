/**
 * The reader settings the app runs with: read from storage once, on the first chapter opened,
 * and shared by the chapter screen, both readers and the settings sheet. A change is shown at
 * once and written behind it.
 */
import { useEffect, useSyncExternalStore } from 'react';

import {
  DEFAULT_READER_SETTINGS,
  loadReaderSettings,
  saveReaderSettings,
  type ReaderSettings,
} from '@/service/readerSettings';

let current: ReaderSettings = DEFAULT_READER_SETTINGS;
let loaded = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

const emit = () => listeners.forEach((l) => l());

function ensureLoaded(): void {
  if (loaded || loading) return;
  loading = loadReaderSettings().then((stored) => {
    loading = null;
    // A change made while storage was being read is the newer wish.
    if (!loaded) current = stored;
    loaded = true;
    emit();
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

type SettingsState = { settings: ReaderSettings; ready: boolean };
let snapshot: SettingsState = { settings: current, ready: loaded };
function getSnapshot(): SettingsState {
  if (snapshot.settings !== current || snapshot.ready !== loaded) snapshot = { settings: current, ready: loaded };
  return snapshot;
}

/** The settings, and whether storage has been read (until then they are the defaults). */
export function useReaderSettings(): SettingsState {
  useEffect(ensureLoaded, []);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

export function changeReaderSettings(change: Partial<ReaderSettings>): void {
  current = { ...current, ...change };
  loaded = true;
  saveReaderSettings(current);
  emit();
}
