import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { loadSharedCode } from '@/core/shared_code';
import { Spinner } from './common';
import { useScreen } from './env';
import { Text } from './text';

/** A part of the app fetched on first need; the module is kept once it has arrived. */
export interface Chunk<M> {
  load(): Promise<M>;
  /** The module if it has arrived, else null. */
  loaded(): M | null;
  /** Starts fetching without waiting; a failure is left for the next `load` to report. */
  prefetch(): void;
}

/** `name` is the part's file name, which its web script is named after. */
export function chunk<M>(name: string, importer: () => Promise<M>): Chunk<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  const load = () => {
    pending ??= loadSharedCode(name)
      .then(importer)
      .then(
        (m) => (module = m),
        (error: unknown) => {
          pending = null; // the next try fetches again
          throw error;
        },
      );
    return pending;
  };
  return {
    load,
    loaded: () => module,
    prefetch: () => void load().catch(() => undefined),
  };
}

/**
 * A screen whose code lives in a chunk. The module is kept in state rather than handed to
 * React.lazy: with Suspense, the first render under a throttled CPU never committed.
 */
export function onDemand<M, P extends object>(
  part: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const screenOf = () => {
    const module = part.loaded();
    return module === null ? null : pick(module);
  };
  function OnDemand(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(screenOf);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen !== null || failed) return;
      let live = true;
      part.load().then(
        (module) => live && setScreen(() => pick(module)),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, failed]);
    if (Screen !== null) return <Screen {...props} />;
    return failed ? <LoadFailed onRetry={() => setFailed(false)} /> : <Spinner />;
  }
  return OnDemand;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const ctx = useScreen();
  return (
    <View style={styles.centre}>
      <Icon source="cloud-off-outline" size={48} color={ctx.theme.colors.error} />
      <Text variant="bodyLarge" style={styles.text}>
        {ctx.t('screen_load_failed')}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry}>
        {ctx.t('retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
