/*
 * Flattens expo-location's nested coordinates into one reading; a null speed or heading passes
 * through, and a missing mocked flag counts as false.
 */
import type { LocationObject } from 'expo-location';
import type { RawLocation } from './location';

/** The reading of expo-location in the facility's form. */
export function readingFromExpo(location: LocationObject): RawLocation {
  const { coords } = location;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    speed: coords.speed,
    heading: coords.heading,
    accuracy: coords.accuracy,
    timestamp: location.timestamp,
    mocked: location.mocked === true,
  };
}
