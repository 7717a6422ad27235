import { useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/**
 * Sign-in and registration. Two screens need no navigator: without one the first screen starts
 * on less code, and the navigator comes with the signed-in screens. Sign-in stays mounted under
 * registration, so what was typed there is still there on the way back.
 */
export function SignedOutScreens() {
  const [registering, setRegistering] = useState(false);
  useEffect(() => {
    // The browser has no back button to listen to (and says so in the console).
    if (!registering || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setRegistering(false);
      return true;
    });
    return () => sub.remove();
  }, [registering]);
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, registering && styles.hidden]}>
        <LoginScreen onRegister={() => setRegistering(true)} />
      </View>
      {registering ? <RegisterScreen onLeave={() => setRegistering(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
