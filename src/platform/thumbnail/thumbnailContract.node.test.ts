/*
 * Runs the shared thumbnail suite against the Node twin, with the small PNG and JPEG files that
 * twin generates.
 */
import * as thumbnail from './thumbnail.node';
import { testPicture } from './thumbnail.node';
import { thumbnailContract } from './thumbnailContract';

thumbnailContract(
  thumbnail,
  {
    png: async (width, height) => testPicture('png', width, height),
    jpeg: async (width, height) => testPicture('jpeg', width, height),
  },
  { describe, it, expect },
);
