import { type JsonMap } from '../models/json';
import { SharedList } from './shared-list';

/**
 * The workspace's open follow-up tasks of all customers, loaded beside the customer directory
 * and shared by the sections that show them.
 */
export class OpenTaskList extends SharedList<JsonMap> {
  /** The tasks as they stand: empty until the first request succeeds. */
  readonly tasks = this.items;
}
