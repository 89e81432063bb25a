/**
 * The minimal app of `npm run bench:startup`: the app's UI kit (react-native-paper), its
 * navigation (React Navigation's stack), MobX with its React binding, libphonenumber-js and
 * Firebase Auth, and nothing of the chat, the zoom screens or the forms. A first screen like
 * the welcome screen, and a home screen opened from it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { getApps, initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged } from 'firebase/auth';
import { getCountries, parsePhoneNumberFromString } from 'libphonenumber-js';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Badge,
  Button,
  Card,
  List,
  PaperProvider,
  Portal,
  Snackbar,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The state both screens share through one module-level instance: Welcome writes the phone and the
 * flag, Home reads the flag. Nothing sets `signedIn` back to false.
 */
class Session {
  phone = '';
  signedIn = false;
  constructor() {
    // Field initialisers run before the constructor body, so both fields exist here to become
    // observable; the methods become actions.
    makeAutoObservable(this);
  }
  setPhone(phone: string) {
    this.phone = phone;
  }
  signIn() {
    this.signedIn = true;
  }
}

const session = new Session();
// Evaluating the module again keeps the Firebase app already registered. This has to run before
// Home calls `getAuth()`, which needs a default app.
if (getApps().length === 0)
  initializeApp({ apiKey: 'minimal', appId: 'minimal', projectId: 'demo-minimal' });

type Routes = { welcome: undefined; home: undefined };
const Stack = createStackNavigator<Routes>();

const Welcome = observer(function Welcome({ navigation }: StackScreenProps<Routes, 'welcome'>) {
  // Runs again on each keystroke, since the observer reads `session.phone`. An eight-digit entry
  // without a prefix is read as Malian and shown with +223; an empty one parses to undefined, so
  // the text stays blank.
  const parsed = parsePhoneNumberFromString(session.phone, 'ML');
  return (
    <View style={styles.page} testID="minimal-welcome">
      <Text variant="headlineMedium">Bienvenue</Text>
      <Text>{getCountries().length} pays</Text>
      <TextInput
        label="Téléphone"
        value={session.phone}
        onChangeText={(t) => session.setPhone(t)}
      />
      <Text>{parsed?.isValid() ? parsed.number : ''}</Text>
      <Button
        mode="contained"
        testID="minimal-sign-in"
        onPress={() => {
          // Set before navigating, so Home's first render already says "Connecté". This flag is
          // local and independent of the Firebase user.
          session.signIn();
          // Replacing drops Welcome from the stack, so going back from Home does not return to it.
          navigation.replace('home');
        }}
      >
        Se connecter
      </Button>
    </View>
  );
});

const Home = observer(function Home() {
  const [user, setUser] = useState<string | null>(null);
  // The arrow returns the unsubscribe function, which React runs on unmount. A signed-out user
  // gives null, hence an empty subtitle.
  useEffect(() => onAuthStateChanged(getAuth(), (current) => setUser(current?.uid ?? null)), []);
  return (
    <View style={styles.fill} testID="minimal-home">
      <Appbar.Header>
        <Appbar.Content title="Kovira" />
      </Appbar.Header>
      <Card>
        <Card.Title title={session.signedIn ? 'Connecté' : 'Invité'} subtitle={user ?? ''} />
      </Card>
      <List.Item title="Ligne" />
      <Badge>{3}</Badge>
      <ActivityIndicator />
      <Portal>
        <Snackbar visible={false} onDismiss={() => {}}>
          Message
        </Snackbar>
      </Portal>
    </View>
  );
});

/**
 * PaperProvider has to wrap the navigator because it hosts what Home's `Portal` renders.
 */
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="welcome" component={Welcome} />
            <Stack.Screen name="home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has run.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', gap: 16, padding: 24 },
});

registerRootComponent(App);
