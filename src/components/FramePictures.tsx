import type { ReactNode } from 'react';

// Phones draw their bundled pictures from the app package at once; only the browser fetches them.
export default function FramePictures({ children }: { children: ReactNode }) {
  return children;
}
