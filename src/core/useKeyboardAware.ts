import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Dimensions, Keyboard, TextInput, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** What the utility needs of a scroll container; a ScrollView is one. */
export interface KeyboardScrollTarget {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
}

export interface KeyboardAware {
  /** 0 while no keyboard shows; the screen leaves this much free space below its content. */
  keyboardHeight: number;
  /** Give to the scroll container so each scroll records its vertical offset. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

// The keyboard's own animation has to settle before the field's place on screen means anything.
const SETTLE_MS = 250;

/** Keeps the focused text field clear of the on-screen keyboard by scrolling the container. */
export function useKeyboardAware(scrollRef: RefObject<KeyboardScrollTarget | null>, margin = 24): KeyboardAware {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const offset = useRef(0);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };

    const showing = Keyboard.addListener('keyboardDidShow', (event) => {
      const height = event.endCoordinates.height;
      const reportedTop = event.endCoordinates.screenY;
      const keyboardTop = reportedTop > 0 ? reportedTop : Dimensions.get('screen').height - height;
      setKeyboardHeight(height);
      cancel();
      timer = setTimeout(() => {
        timer = null;
        const field = TextInput.State.currentlyFocusedInput();
        if (!field || !scrollRef.current) return;
        field.measureInWindow((_x, y, _width, h) => {
          const container = scrollRef.current;
          // The measurement answers later; the screen may have gone or the keyboard closed by then.
          if (!active || !container || !Keyboard.isVisible()) return;
          const targetLine = Math.max(4 * margin, 0.3 * keyboardTop);
          if (y + h + margin > keyboardTop || y > 0.6 * keyboardTop) {
            container.scrollTo({ y: Math.max(0, offset.current + (y - targetLine)), animated: true });
          }
        });
      }, SETTLE_MS);
    });

    const hiding = Keyboard.addListener('keyboardDidHide', () => {
      // A scroll still waiting would move the content for a keyboard that is gone.
      cancel();
      setKeyboardHeight(0);
    });

    return () => {
      active = false;
      cancel();
      showing.remove();
      hiding.remove();
    };
  }, [scrollRef, margin]);

  return { keyboardHeight, onScroll };
}
