import type { InitialState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { pageHash } from '@/platform/pageHash';
import { DesignGallery } from './DesignGallery';

/** Opening the browser preview at this hash shows the gallery over the first screen. */
export const DESIGN_GALLERY_HASH = '#design-gallery';

export interface DesignGalleryRoute {
  name: 'DesignGallery';
  component: ComponentType;
  options: NativeStackNavigationOptions;
  /**
   * The stack to start with: the gallery over `firstRoute` when the page asks for it, so the header's
   * back control leads to the app; otherwise none, and the app starts as always.
   */
  initialState(firstRoute: string): InitialState | undefined;
}

/** The gallery's route; the root navigator loads this module in development bundles only. */
export const designGalleryRoute: DesignGalleryRoute = {
  name: 'DesignGallery',
  component: DesignGallery,
  options: { headerShown: true, title: 'Design gallery' },
  initialState: (firstRoute) =>
    pageHash() === DESIGN_GALLERY_HASH
      ? { index: 1, routes: [{ name: firstRoute }, { name: 'DesignGallery' }] }
      : undefined,
};
