/*
 * Provides the French terms of use as static data: an intro, numbered articles and the wording
 * used when the site names no mailbox. It is loaded eagerly with the other common fragments, so it
 * is in memory as soon as index.ts is, whichever language is shown. The type import vanishes at
 * compile time, which leaves the module without runtime dependencies. What differs from site to
 * site isn't written here but marked by {article1}, {court} and {mail}; the names in braces must
 * stay untranslated and spelled exactly so, because they are matched as text and not checked by
 * the compiler.
 */
import type { TermsFragment } from './types';

/**
 * Apostrophes are the typographic ’ and so don't end the single-quoted strings; a straight one
 * would need a backslash. In Article 5 the items complete "il est interdit à l’utilisateur :", so
 * each begins with "de", or "d’" before a vowel. The court's name follows "de" in Article 11, and
 * plain insertion makes no contraction: a name starting with "le" would read "de le". noMail is
 * the object of "contacter" and brings its own article, giving "contacter le service de contact du
 * Fournisseur". Article 1 has no text but its placeholder, yet the intro relies on it to name the
 * Fournisseur.
 */
const fragment: TermsFragment = {
  intro: [
    'Les présentes conditions d’utilisation (ci-après « les présentes Conditions ») fixent les conditions d’utilisation de cette application (ci-après « l’Application »). Dans les présentes Conditions, « le Fournisseur » désigne le fournisseur de l’Application nommé à l’article 1. Veuillez lire attentivement les présentes Conditions avant d’utiliser l’Application.',
  ],
  articles: [
    { title: 'Article 1 (À propos de l’Application)', blocks: ['{article1}'] },
    {
      title: 'Article 2 (Application des présentes Conditions)',
      blocks: [
        'Les présentes Conditions s’appliquent à toutes les relations entre le Fournisseur et l’utilisateur concernant l’utilisation de l’Application.',
        'L’utilisateur utilise l’Application après avoir accepté les présentes Conditions ; il est réputé les avoir acceptées dès qu’il commence à utiliser l’Application.',
      ],
    },
    {
      title: 'Article 3 (Frais)',
      blocks: [
        'L’Application est gratuite. Les frais de communication liés au téléchargement et à l’utilisation de l’Application sont à la charge de l’utilisateur.',
        'Certaines fonctions de l’Application peuvent ne pas être disponibles selon le modèle de l’appareil, la version du système d’exploitation ou l’environnement réseau.',
      ],
    },
    {
      title: 'Article 4 (Utilisation des données de localisation)',
      blocks: [
        'L’Application utilise la position de l’appareil pour afficher les sites touristiques à proximité, collecter des tampons, enregistrer des visites et pour d’autres fonctions semblables.',
        'La précision de la position dépend de l’appareil et de son environnement. Les fonctions qui obtiennent la position en continu peuvent consommer beaucoup de batterie.',
      ],
    },
    {
      title: 'Article 5 (Actes interdits)',
      blocks: [
        'Lors de l’utilisation de l’Application, il est interdit à l’utilisateur :',
        {
          items: [
            'd’enfreindre les lois et règlements ou l’ordre public et les bonnes mœurs ;',
            'de commettre des actes liés à des infractions pénales ;',
            'de perturber les serveurs ou le réseau de l’Application ;',
            'de modifier, copier, décompiler ou désassembler l’Application ;',
            'de porter atteinte aux droits ou aux intérêts d’autres utilisateurs ou de tiers ;',
            'd’agir de manière dangereuse, par exemple en utilisant l’Application en marchant ou en conduisant ;',
            'de commettre tout autre acte que le Fournisseur juge inapproprié.',
          ],
        },
      ],
    },
    {
      title: 'Article 6 (Propriété intellectuelle)',
      blocks: [
        'Les droits d’auteur et autres droits de propriété intellectuelle sur les textes, images, sons, cartes et autres contenus de l’Application appartiennent au Fournisseur ou aux tiers qui en sont titulaires.',
        'L’utilisateur ne doit pas les copier, les reproduire ni les diffuser au-delà d’un usage privé.',
      ],
    },
    {
      title: 'Article 7 (Modification et suspension du service)',
      blocks: [
        'Le Fournisseur peut modifier le contenu de l’Application, ou suspendre ou arrêter l’Application, sans préavis à l’utilisateur.',
        'Le Fournisseur n’est pas responsable des dommages subis par l’utilisateur du fait d’une modification, d’une suspension ou de l’arrêt de l’Application.',
      ],
    },
    {
      title: 'Article 8 (Exclusion de responsabilité)',
      blocks: [
        'Le Fournisseur ne garantit pas que les informations de l’Application sont exactes, complètes ou à jour. Veuillez vérifier au préalable les horaires, les prix et les informations semblables auprès de chaque établissement.',
        'Le Fournisseur n’est pas responsable des litiges entre l’utilisateur et un tiers concernant l’utilisation de l’Application.',
        'Le Fournisseur n’est pas responsable des dommages subis par l’utilisateur concernant l’utilisation de l’Application, sauf s’ils résultent d’une faute intentionnelle ou d’une négligence grave du Fournisseur.',
      ],
    },
    {
      title: 'Article 9 (Modification des présentes Conditions)',
      blocks: [
        'Le Fournisseur peut modifier les présentes Conditions sans en informer l’utilisateur lorsqu’il l’estime nécessaire. Les Conditions modifiées prennent effet dès leur affichage dans l’Application.',
      ],
    },
    {
      title: 'Article 10 (Droit applicable)',
      blocks: ['Les présentes Conditions sont régies et interprétées selon le droit japonais.'],
    },
    {
      title: 'Article 11 (Juridiction compétente)',
      blocks: [
        'Tout litige concernant l’Application relève de la compétence exclusive de {court} en tant que juridiction de première instance.',
      ],
    },
    {
      title: 'Article 12 (Traitement des informations de l’utilisateur)',
      blocks: [
        'Afin de fournir et d’améliorer le service, l’Application envoie son historique d’utilisation (écrans consultés, visites enregistrées, favoris, évaluations, tampons collectés, relevés de position, etc.) au serveur du Fournisseur, avec un numéro d’identification attribué à chaque appareil.',
        'Le Fournisseur utilise ces informations uniquement pour fournir et améliorer l’Application et pour établir des statistiques, et ne les communique pas à des tiers sans le consentement de l’utilisateur, sauf si la loi l’exige.',
        'L’utilisateur peut enregistrer un profil, par exemple son année de naissance et son sexe, dans l’écran des réglages. Cet enregistrement est facultatif.',
      ],
    },
    {
      title: 'Article 13 (Demande de suppression des informations de l’utilisateur)',
      blocks: [
        'L’utilisateur peut demander la suppression des informations de l’utilisateur enregistrées par l’Application. Pour cela, veuillez contacter {mail} en indiquant le code de demande affiché dans l’Application.',
        'Une fois supprimé, l’historique d’utilisation de l’Application ne peut pas être restauré.',
      ],
    },
  ],
  noMail: 'le service de contact du Fournisseur',
};

/**
 * The language code must match the file name exactly. "fr" gives './EtcPolicy_fr.ts' and this
 * object, while a regional code such as "fr-CA" would give './EtcPolicy_fr-CA.ts', miss, and end
 * at the English text, since nothing in termsFragment shortens the code. Site parts are looked up
 * separately by termsSiteEntry, which returns null when the site has none for the language, so
 * this text can be present without them. Under Article 9 changed terms take effect once they are
 * shown in the app, so even a small edit to these strings alters what users are bound by.
 */
export default fragment;
