import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RootStackParamList } from '@/session/routes';
import { DesignGallery } from './DesignGallery';
import { DESIGN_GALLERY_HASH, designGalleryRoute } from './designGalleryRoute';
import { iconNames } from './iconPaths';
import { depth, palette, shape, space, type } from './tokens';

jest.mock('@/platform/reduceMotion', () => jest.requireActual('@/platform/testing/fakeReduceMotion'));
const mockPage = { hash: '' };
jest.mock('@/platform/pageHash', () => ({ pageHash: () => mockPage.hash }));

beforeEach(() => {
  mockPage.hash = '';
});

const settle = () => act(async () => {});

describe('the design gallery', () => {
  it('shows every icon by its name and every token', async () => {
    render(<DesignGallery />);
    await settle();
    for (const name of iconNames) expect(screen.getByText(name)).toBeOnTheScreen();
    for (const [name, value] of Object.entries(palette)) {
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    for (const [name, value] of Object.entries(space)) expect(screen.getByText(`${name} ${value}`)).toBeOnTheScreen();
    for (const name of [...Object.keys(shape), ...Object.keys(depth)]) {
      expect(screen.getByText(name)).toBeOnTheScreen();
    }
    for (const name of Object.keys(type)) expect(screen.getByText(`${name}: Nurvo Mini`)).toBeOnTheScreen();
    for (const section of ['Icons (30)', 'Palette', 'Hero gradient', 'Space', 'Shape', 'Type', 'Depth', 'Motion']) {
      expect(screen.getByRole('heading', { name: section })).toBeOnTheScreen();
    }
  });
});

describe('the design gallery route', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const FirstScreen = () => <Text>First screen</Text>;

  function renderStack() {
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <NavigationContainer ref={ref} initialState={designGalleryRoute.initialState('DriverLogin')}>
        <Stack.Navigator>
          <Stack.Screen name="DriverLogin" component={FirstScreen} />
          <Stack.Screen
            name={designGalleryRoute.name}
            component={designGalleryRoute.component}
            options={designGalleryRoute.options}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return () => ref.getRootState()?.routes.map((route) => route.name);
  }

  it('opens over the first screen when the page asks for it, so going back leads into the app', async () => {
    mockPage.hash = DESIGN_GALLERY_HASH;
    const stack = renderStack();
    await settle();
    expect(stack()).toEqual(['DriverLogin', 'DesignGallery']);
    expect(screen.getByText('Icons (30)')).toBeOnTheScreen();
  });

  it.each(['', '#', '#design', '#DESIGN-GALLERY'])(
    'leaves the app starting as always with the hash %p',
    async (hash) => {
      mockPage.hash = hash;
      const stack = renderStack();
      await settle();
      expect(stack()).toEqual(['DriverLogin']);
      expect(screen.getByText('First screen')).toBeOnTheScreen();
    },
  );
});
