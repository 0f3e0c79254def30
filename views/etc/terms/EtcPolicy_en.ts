import type { TermsFragment } from './types';

/**
 * The annotation is what checks the text: leaving out noMail or misspelling a field fails to
 * compile here, whereas the type given to the glob in index.ts is taken on trust. Strings are
 * single-quoted, so a straight apostrophe needs a backslash, as in Provider\'s; noMail uses double
 * quotes instead. Article 5 opens with "the user shall not:", so each item is a bare verb, and a
 * "not" inside an item would turn its meaning round. With no mailbox, Article 13 reads "please
 * contact the Provider's contact desk with the inquiry code".
 */
const fragment: TermsFragment = {
  intro: [
    'These Terms of Use (hereinafter "these Terms") set out the conditions for using this application (hereinafter "the App"). In these Terms, "the Provider" means the provider of the App named in Article 1. Please read these Terms carefully before using the App.',
  ],
  articles: [
    { title: 'Article 1 (About the App)', blocks: ['{article1}'] },
    {
      title: 'Article 2 (Application of these Terms)',
      blocks: [
        'These Terms apply to every relationship between the Provider and the user concerning the use of the App.',
        'The user uses the App after agreeing to these Terms, and is deemed to have agreed to them when starting to use the App.',
      ],
    },
    {
      title: 'Article 3 (Charges)',
      blocks: [
        'The App is free of charge. Communication charges for downloading and using the App are borne by the user.',
        'Some functions of the App may not be available depending on the device model, the OS version or the network environment.',
      ],
    },
    {
      title: 'Article 4 (Use of Location Information)',
      blocks: [
        'The App uses the location of the device to show nearby sightseeing spots, to collect stamps, to check in and for similar functions.',
        'The accuracy of the location depends on the device and its surroundings. Functions that keep obtaining the location may use a large amount of battery power.',
      ],
    },
    {
      title: 'Article 5 (Prohibited Acts)',
      blocks: [
        'When using the App, the user shall not:',
        {
          items: [
            'act against laws and regulations or public order and morals;',
            'act in connection with criminal acts;',
            'interfere with the servers or the network of the App;',
            'modify, copy, decompile or reverse-engineer the App;',
            'infringe the rights or interests of other users or third parties;',
            'act dangerously, such as operating the App while walking or driving;',
            'act in any other way that the Provider considers inappropriate.',
          ],
        },
      ],
    },
    {
      title: 'Article 6 (Intellectual Property)',
      blocks: [
        'The copyright and other intellectual property rights in the texts, pictures, sounds, maps and other contents of the App belong to the Provider or to the third parties who hold them.',
        'The user shall not copy, reproduce or distribute them beyond private use.',
      ],
    },
    {
      title: 'Article 7 (Changes to and Suspension of the Service)',
      blocks: [
        'The Provider may change the contents of the App, or suspend or end the App, without prior notice to the user.',
        'The Provider is not liable for any damage to the user caused by a change, suspension or end of the App.',
      ],
    },
    {
      title: 'Article 8 (Disclaimer)',
      blocks: [
        'The Provider does not guarantee that the information in the App is accurate, complete or up to date. Please check opening hours, prices and similar details with each facility in advance.',
        'The Provider is not liable for any dispute between the user and a third party concerning the use of the App.',
        'The Provider is not liable for any damage to the user concerning the use of the App, except where it is caused by the Provider intentionally or by gross negligence.',
      ],
    },
    {
      title: 'Article 9 (Changes to these Terms)',
      blocks: [
        'The Provider may change these Terms without notice to the user when it considers it necessary. The changed Terms take effect when they are shown in the App.',
      ],
    },
    {
      title: 'Article 10 (Governing Law)',
      blocks: ['These Terms are governed by and interpreted under the laws of Japan.'],
    },
    {
      title: 'Article 11 (Jurisdiction)',
      blocks: [
        'Any dispute concerning the App is subject to the exclusive jurisdiction of {court} as the court of first instance.',
      ],
    },
    {
      title: 'Article 12 (Handling of User Information)',
      blocks: [
        'To provide and improve the service, the App sends its usage history (screens viewed, check-ins, bookmarks, ratings, stamps collected, location records and the like) to the Provider\'s server together with an identification number issued for each device.',
        'The Provider uses this information only to provide and improve the App and to compile statistics, and does not give it to third parties without the user\'s consent, except as required by law.',
        'The user may register a profile, such as the year of birth and gender, on the settings screen. Registration is optional.',
      ],
    },
    {
      title: 'Article 13 (Request for Deletion of User Information)',
      blocks: [
        'The user may request the deletion of the user information recorded by the App. To request deletion, please contact {mail} with the inquiry code shown in the App.',
        'Once deleted, the usage history of the App cannot be restored.',
      ],
    },
  ],
  noMail: "the Provider's contact desk",
};

/**
 * Example of the fallback: for "es" the key './EtcPolicy_es.ts' finds nothing, so the ?? chain
 * goes on to './EtcPolicy_en.ts' and gets this object. That key is written out in index.ts, so
 * renaming the file would make such languages end at null. The German and French fragments have
 * the same thirteen articles with the same blocks in each, but the compiler checks only the shape,
 * so a changed rule has to be carried over to them by hand.
 */
export default fragment;
