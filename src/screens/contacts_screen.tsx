import { Icon } from '../reusable_widgets/icon';
import { bandageOutline, call, notifications, phonePortraitOutline } from 'ionicons/icons';
import { Fragment, useState, type ReactElement } from 'react';
import george from '../../assets/images/contacts/the_george.svg';
import hollis from '../../assets/images/contacts/hollis.svg';
import lookout from '../../assets/images/contacts/the_lookout.svg';
import nhs from '../../assets/images/contacts/nhs.svg';
import orrin from '../../assets/images/contacts/orrin.svg';
import perdita from '../../assets/images/contacts/perdita.svg';
import saffi from '../../assets/images/contacts/saffi.svg';
import unionFlag from '../../assets/images/contacts/union_flag.svg';
import { openUrl } from '../platform/launcher';
import { SheetAppBar } from '../reusable_widgets/sheet_app_bar';
import { getMonogram } from '../utils/message_format';
import './itinerary_screen.css';
import './contacts_screen.css';

export interface Contact {
  /**
   * Shown on the card, turned into the initials behind the picture, and used as the React key
   * within the group, so two contacts of one group need different titles.
   */
  readonly title: string;
  /** As shown, with its spaces. */
  readonly number: string;
  /**
   * Ionicons drawing shown after the text. It does not affect the tap, which dials whatever the
   * icon is.
   */
  readonly icon: string;
  readonly picture: string;
}

/** The contacts in their three groups: organisers, health and emergency, venues. */
export const CONTACT_GROUPS: ReadonlyArray<readonly Contact[]> = [
  [
    { title: 'Orrin', number: '+44 7700 900101', icon: phonePortraitOutline, picture: orrin },
    { title: 'Saffi', number: '+44 7700 900202', icon: phonePortraitOutline, picture: saffi },
    { title: 'Perdita', number: '+44 7700 900303', icon: phonePortraitOutline, picture: perdita },
    { title: 'Hollis', number: '+44 7700 900404', icon: phonePortraitOutline, picture: hollis },
  ],
  [
    { title: 'NHS (Non Emergency)', number: '111', icon: bandageOutline, picture: nhs },
    { title: 'Emergency Services', number: '999', icon: notifications, picture: unionFlag },
  ],
  [
    { title: 'The George in Rye', number: '+44 1797 222114', icon: call, picture: george },
    { title: 'The Lookout Rye', number: '+44 1797 223838', icon: call, picture: lookout },
  ],
];

/** "tel://" and the number without its spaces. */
export const dialAddress = (number: string): string => `tel://${number.replaceAll(' ', '')}`;

/** A round picture; the contact's initials show while it loads and if it fails. */
function ContactPicture({ picture, title }: { picture: string; title: string }): ReactElement {
  // The initials are rendered at all times; this flag only switches the image's class. Clearing it
  // on an error matters when `picture` changes after a successful load: a new image that fails
  // would otherwise keep the loaded class.
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="contact-picture" aria-hidden="true">
      <span className="contact-picture__initials">{getMonogram(title)}</span>
      <img
        className={loaded ? 'contact-picture__image contact-picture__image--loaded' : 'contact-picture__image'}
        src={picture}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
    </span>
  );
}

/**
 * The number is shown with its spaces and loses them only in the dialled address; "111" has none
 * and goes through unchanged. A failed launch is swallowed, so the participant sees no message.
 */
function ContactCard({ contact }: { contact: Contact }): ReactElement {
  // Dialled straight away: no question first, and nothing waits for the answer.
  const dial = () => void openUrl(dialAddress(contact.number)).catch(() => {});
  return (
    <button type="button" className="contact-card" onClick={dial}>
      <ContactPicture picture={contact.picture} title={contact.title} />
      <span className="contact-card__text">
        <span className="contact-card__title">{contact.title}</span>
        <span className="contact-card__number">{contact.number}</span>
      </span>
      <Icon className="contact-card__icon" icon={contact.icon} />
    </button>
  );
}

/** The organisers, health and emergency numbers and venues, each a card that dials it. */
export function ContactsScreen(): ReactElement {
  // The index can serve as the key because the groups never change order. The divider goes before
  // every group but the first, so three groups get two dividers.
  return (
    <div className="info-page">
      <SheetAppBar title="Contacts" />
      <div className="contacts-body">
        <div className="contacts-list">
          {CONTACT_GROUPS.map((group, index) => (
            <Fragment key={index}>
              {index > 0 && <hr className="contacts-divider" />}
              {group.map((contact) => (
                <ContactCard key={contact.title} contact={contact} />
              ))}
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
