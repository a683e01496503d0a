// The pilot number of a queue: the number of the phone-book contact whose first name is the queue's name.
import { asList, member, text } from '../common/records.js';
import type { PhoneBooks } from '../../shared/records/finesse.js';

/**
 * Searches the phone books, their `PhoneBook`s, `contacts` groups and
 * `Contact`s in order. The first contact of a group whose `firstName` is
 * exactly the queue's name ends that group; its number, when it has one, is
 * the pilot number. Null when none is found, or for a queue without a name.
 */
export function findPilotNumber(phoneBooks: PhoneBooks | null, esdName: string): string | null {
  if (esdName === '' || typeof phoneBooks === 'string') return null;
  for (const record of asList(phoneBooks)) {
    for (const book of asList(member(record, 'PhoneBook'))) {
      for (const group of asList(member(book, 'contacts'))) {
        const match = asList(member(group, 'Contact')).find((contact) => member(contact, 'firstName') === esdName);
        const number = text(member(match, 'phoneNumber'));
        if (number !== '') return number;
      }
    }
  }
  return null;
}
