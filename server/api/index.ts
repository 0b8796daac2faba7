/*
 * Gathers the endpoint modules as whole namespaces into one typed array; nothing here calls
 * `register`, so routes appear only once a caller passes an App to each entry.
 */
import type { App } from '../http';
import * as account from './account';
import * as activity from './activity';
import * as care from './care';
import * as comments from './comments';
import * as content from './content';
import * as files from './files';
import * as friends from './friends';
import * as group from './group';
import * as standinSurface from './standinSurface';
import * as uploads from './uploads';
import * as user from './user';
import * as notices from './notices';
import * as personalLists from './personalLists';
import * as publish from './publish';
import * as videoFeed from './videoFeed';

// Each endpoint area is a module exporting `register(app)`; adding an area is one line here.
export interface Area {
  /**
   * A module namespace fits structurally, so extra exports such as `friendsOf` in friends do no
   * harm.
   */
  register(app: App): void;
}

/**
 * Importing a module is not enough: one missing from this array gets no routes through it.
 */
export const apiAreas: Area[] = [standinSurface, files, uploads, account, user, notices, publish, content, videoFeed, comments, activity, friends, personalLists, group, care];
