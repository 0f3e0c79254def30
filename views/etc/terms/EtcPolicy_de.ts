/*
 * Supplies the German wording of the terms of use as one plain object, with no logic of its own.
 * The glob in index.ts picks it up by file name, and termsFragment returns it for the language
 * "de" whenever the include prefix isn't "site/". The intro defines the expressions the articles
 * then rely on, and the gaps {article1}, {court} and {mail} are literal text here, to be filled
 * outside this module. Callers get the same object and not a copy, so changing it in place would
 * change the text for all of them.
 */
import type { TermsFragment } from './types';

/**
 * Order carries meaning here. The article numbers are typed into the titles, and the intro points
 * to Artikel 1 for the provider's name, so inserting or moving an article means renumbering by
 * hand. In Artikel 5 the first block ends in a comma and the seven items finish its sentence with
 * "zu" infinitives, so the list must stay directly behind it. Inserted texts have to fit the
 * grammar: {court} is the subject of its sentence, and noMail replaces {mail} after "an", giving
 * "an die Kontaktstelle des Anbieters".
 */
const fragment: TermsFragment = {
  intro: [
    'Diese Nutzungsbedingungen (im Folgenden „diese Bedingungen“) legen die Bedingungen für die Nutzung dieser Anwendung (im Folgenden „die App“) fest. „Der Anbieter“ ist in diesen Bedingungen der in Artikel 1 genannte Anbieter der App. Bitte lesen Sie diese Bedingungen sorgfältig, bevor Sie die App nutzen.',
  ],
  articles: [
    { title: 'Artikel 1 (Über die App)', blocks: ['{article1}'] },
    {
      title: 'Artikel 2 (Geltung dieser Bedingungen)',
      blocks: [
        'Diese Bedingungen gelten für alle Beziehungen zwischen dem Anbieter und dem Nutzer im Zusammenhang mit der Nutzung der App.',
        'Der Nutzer nutzt die App, nachdem er diesen Bedingungen zugestimmt hat; mit dem Beginn der Nutzung gilt seine Zustimmung als erteilt.',
      ],
    },
    {
      title: 'Artikel 3 (Kosten)',
      blocks: [
        'Die App ist kostenlos. Die Verbindungskosten für das Herunterladen und die Nutzung der App trägt der Nutzer.',
        'Je nach Gerätemodell, Version des Betriebssystems oder Netzumgebung sind einige Funktionen der App möglicherweise nicht verfügbar.',
      ],
    },
    {
      title: 'Artikel 4 (Nutzung der Standortdaten)',
      blocks: [
        'Die App verwendet den Standort des Geräts, um Sehenswürdigkeiten in der Nähe anzuzeigen, Stempel zu sammeln, einzuchecken und für ähnliche Funktionen.',
        'Die Genauigkeit des Standorts hängt vom Gerät und seiner Umgebung ab. Funktionen, die den Standort fortlaufend bestimmen, können viel Akkuleistung verbrauchen.',
      ],
    },
    {
      title: 'Artikel 5 (Verbotene Handlungen)',
      blocks: [
        'Bei der Nutzung der App ist es dem Nutzer untersagt,',
        {
          items: [
            'gegen Gesetze und Vorschriften oder die öffentliche Ordnung und die guten Sitten zu verstoßen;',
            'Handlungen im Zusammenhang mit Straftaten vorzunehmen;',
            'die Server oder das Netz der App zu stören;',
            'die App zu verändern, zu kopieren, zu dekompilieren oder zurückzuentwickeln;',
            'Rechte oder Interessen anderer Nutzer oder Dritter zu verletzen;',
            'sich gefährlich zu verhalten, etwa die App beim Gehen oder Fahren zu bedienen;',
            'sonstige Handlungen vorzunehmen, die der Anbieter für unangemessen hält.',
          ],
        },
      ],
    },
    {
      title: 'Artikel 6 (Geistiges Eigentum)',
      blocks: [
        'Das Urheberrecht und die sonstigen Rechte des geistigen Eigentums an den Texten, Bildern, Tönen, Karten und anderen Inhalten der App liegen beim Anbieter oder bei den Dritten, denen sie zustehen.',
        'Der Nutzer darf sie über den privaten Gebrauch hinaus weder kopieren noch vervielfältigen noch verbreiten.',
      ],
    },
    {
      title: 'Artikel 7 (Änderung und Einstellung des Dienstes)',
      blocks: [
        'Der Anbieter kann die Inhalte der App ohne vorherige Mitteilung an den Nutzer ändern oder die App unterbrechen oder einstellen.',
        'Der Anbieter haftet nicht für Schäden, die dem Nutzer durch eine Änderung, Unterbrechung oder Einstellung der App entstehen.',
      ],
    },
    {
      title: 'Artikel 8 (Haftungsausschluss)',
      blocks: [
        'Der Anbieter übernimmt keine Gewähr dafür, dass die Informationen der App richtig, vollständig oder aktuell sind. Bitte prüfen Sie Öffnungszeiten, Preise und ähnliche Angaben vorab bei der jeweiligen Einrichtung.',
        'Der Anbieter haftet nicht für Streitigkeiten zwischen dem Nutzer und Dritten im Zusammenhang mit der Nutzung der App.',
        'Der Anbieter haftet nicht für Schäden des Nutzers im Zusammenhang mit der Nutzung der App, es sei denn, der Anbieter hat sie vorsätzlich oder grob fahrlässig verursacht.',
      ],
    },
    {
      title: 'Artikel 9 (Änderung dieser Bedingungen)',
      blocks: [
        'Der Anbieter kann diese Bedingungen ohne Mitteilung an den Nutzer ändern, wenn er es für erforderlich hält. Die geänderten Bedingungen gelten, sobald sie in der App angezeigt werden.',
      ],
    },
    {
      title: 'Artikel 10 (Anwendbares Recht)',
      blocks: ['Diese Bedingungen unterliegen japanischem Recht und werden nach diesem ausgelegt.'],
    },
    {
      title: 'Artikel 11 (Gerichtsstand)',
      blocks: [
        'Für alle Streitigkeiten im Zusammenhang mit der App ist {court} als Gericht erster Instanz ausschließlich zuständig.',
      ],
    },
    {
      title: 'Artikel 12 (Umgang mit Nutzerdaten)',
      blocks: [
        'Um den Dienst bereitzustellen und zu verbessern, sendet die App ihren Nutzungsverlauf (aufgerufene Seiten, Check-ins, Lesezeichen, Bewertungen, gesammelte Stempel, Standortaufzeichnungen und Ähnliches) zusammen mit einer für jedes Gerät vergebenen Kennnummer an den Server des Anbieters.',
        'Der Anbieter verwendet diese Daten nur zur Bereitstellung und Verbesserung der App und für Statistiken und gibt sie ohne Einwilligung des Nutzers nicht an Dritte weiter, es sei denn, das Gesetz verlangt es.',
        'Der Nutzer kann in den Einstellungen ein Profil hinterlegen, etwa Geburtsjahr und Geschlecht. Die Angabe ist freiwillig.',
      ],
    },
    {
      title: 'Artikel 13 (Antrag auf Löschung der Nutzerdaten)',
      blocks: [
        'Der Nutzer kann die Löschung der von der App erfassten Nutzerdaten beantragen. Wenden Sie sich dazu bitte mit dem in der App angezeigten Anfragecode an {mail}.',
        'Nach der Löschung kann der Nutzungsverlauf der App nicht wiederhergestellt werden.',
      ],
    },
  ],
  noMail: 'die Kontaktstelle des Anbieters',
};

/**
 * Has to stay a default export: index.ts globs with import: 'default', so its map holds this
 * object itself and not the module. For German, termsFragment('', 'de') builds the key
 * './EtcPolicy_de.ts' and finds the object at once, with no promise involved, because the glob is
 * eager. Under another file name that key would miss and the lookup would go on to the English
 * text. The prefix 'site/' doesn't reach this object, since that branch reads the site's own map.
 */
export default fragment;
