// Authoring source of the "Velmora English" sample pack.
// build-sample.mjs turns it into server/content/sample/{pack.json,stories/*.json};
// make-media.mjs reads the media plan built here and renders every file it names.
// UUIDs are derived from stable keys, so rebuilding keeps every record's identity.

import { createHash } from 'node:crypto';

/**
 * Written out as a fixed value, while the ids of stories, units, lessons, questions and the rest
 * come from stableUuid. It becomes the uuid of the app record in pack.json.
 */
export const APP_UUID = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c';

/** A UUID (version 5 layout) derived from a stable key. */
export function stableUuid(key) {
  // The prefix keeps these ids apart from ids that other data might derive from the same short
  // keys. The hash has 40 hex digits, of which the result uses positions 0 to 31. Equal keys give
  // equal ids, so two records must never share a key.
  const h = createHash('sha1').update(`velmora-sample/${key}`).digest('hex');
  // Keeps the two low bits of the digit and sets the high one, so the result is 8, 9, a or b, as
  // the UUID layout demands. A digit f (15) gives 3, then 11, which is "b"; a digit 4 gives 0,
  // then "8".
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  // Two digits of the hash are replaced, not shifted: position 12 by the version digit 5 and
  // position 16 by the variant. That is why the slices go on at 13 and 17. The groups come out
  // with 8, 4, 4, 4 and 12 digits.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** A text in English with its French, Spanish and Arabic translations. */
const t = (en, fr, es, ar) => ({ en, fr, es, ar });
/** A translation-only text (the learner's language; English keeps the English line). */
const tr = (en, [fr, es, ar]) => t(en, fr, es, ar);

// ---------------------------------------------------------------------------
// Cast: one voice per speaker (espeak-ng voice+variant, pitch 0-99, words per minute).

export const CAST = {
  maya: { name: 'Maya', voice: 'en-gb+f3', pitch: 62, speed: 150, colour: '#e07a5f' },
  tom: { name: 'Tom', voice: 'en-us+m3', pitch: 40, speed: 150, colour: '#3d5a80' },
  lina: { name: 'Lina', voice: 'en-gb-x-rp+f4', pitch: 72, speed: 155, colour: '#81b29a' },
  sam: { name: 'Sam', voice: 'en-gb-scotland+m1', pitch: 35, speed: 145, colour: '#6d597a' },
  driver: { name: 'Driver', voice: 'en-029+m2', pitch: 28, speed: 150, colour: '#b56576' },
  rosa: { name: 'Rosa', voice: 'en-gb+f2', pitch: 50, speed: 135, colour: '#eaac8b' },
  reed: { name: 'Mr Reed', voice: 'en-gb-x-rp+m4', pitch: 36, speed: 145, colour: '#355070' },
  ana: { name: 'Ana', voice: 'en-us+f1', pitch: 66, speed: 150, colour: '#e56b6f' },
  ben: { name: 'Ben', voice: 'en-gb-x-gbclan+m2', pitch: 48, speed: 155, colour: '#588157' },
  khan: { name: 'Dr Khan', voice: 'en-gb+m5', pitch: 42, speed: 140, colour: '#457b9d' },
  agent: { name: 'Agent', voice: 'en-us+f4', pitch: 58, speed: 150, colour: '#9c6644' },
  narrator: { name: 'Narrator', voice: 'en-gb+f2', pitch: 55, speed: 145, colour: '#264653' },
};

// ---------------------------------------------------------------------------
// Texts shared by every lesson.

const SECTION_TEXT = {
  Watch: {
    instructions: t('Watch the video, then answer the questions.', 'Regarde la vidéo, puis réponds aux questions.',
      'Mira el vídeo y luego responde a las preguntas.', 'شاهد الفيديو، ثم أجب عن الأسئلة.'),
  },
  Pronunciation: {
    instructions: t('Listen, then record yourself saying each line.', 'Écoute, puis enregistre-toi en disant chaque phrase.',
      'Escucha y luego grábate diciendo cada frase.', 'استمع، ثم سجّل صوتك وأنت تقول كل جملة.'),
  },
  Practice: {
    instructions: t('Practise the words and phrases from the video.', 'Entraîne-toi avec les mots et les phrases de la vidéo.',
      'Practica las palabras y frases del vídeo.', 'تدرّب على كلمات وعبارات الفيديو.'),
  },
  'Beat the clock!': {
    instructions: t('Answer quickly before the time runs out!', 'Réponds vite avant la fin du temps !',
      '¡Responde rápido antes de que se acabe el tiempo!', 'أجب بسرعة قبل أن ينتهي الوقت!'),
    intro_text: t('Listen to each line and tap the *best* reply.\nBe quick: the clock is *ticking*!',
      'Écoute chaque réplique et touche la *bonne* réponse.\nFais vite : le temps *passe* !',
      'Escucha cada frase y toca la *mejor* respuesta.\n¡Date prisa: el reloj *corre*!',
      'استمع إلى كل جملة واختر الرد الأفضل.\nأسرع: الوقت يمضي!'),
  },
  'Your turn': {
    instructions: t("Now it's your turn to speak!", 'À toi de parler maintenant !', '¡Ahora te toca hablar a ti!',
      'الآن حان دورك للتحدث!'),
    intro_text: t('Now you take part in the conversation.\nListen, then *record* your answer.',
      'Maintenant, tu participes à la conversation.\nÉcoute, puis *enregistre* ta réponse.',
      'Ahora participas en la conversación.\nEscucha y luego *graba* tu respuesta.',
      'الآن تشارك في المحادثة.\nاستمع، ثم سجّل إجابتك.'),
  },
};

/**
 * Used unchanged for the test of every unit. The pass mark of 70 is written into each of the four
 * languages, so changing the wording means editing it four times. The asterisks mark emphasis,
 * which the Arabic text does without.
 */
const TEST_INTRO = t('This is the test for this unit.\nScore *70* per cent or more to unlock the *prize* video!',
  "Voici le test de cette unité.\nObtiens *70* pour cent ou plus pour débloquer la vidéo *bonus* !",
  'Este es el examen de esta unidad.\nConsigue un *70* por ciento o más para desbloquear el vídeo de *premio*.',
  'هذا هو اختبار هذه الوحدة.\nاحصل على 70 بالمئة أو أكثر لفتح فيديو الجائزة!');

// Spoken reactions after a wrong beat-the-clock reply, shared by every section.
const REACTIONS = ['Oops! Try again.', 'Hmm, not quite.', 'No. Listen again!'];

// ---------------------------------------------------------------------------
// Question shorthands (authored fields; the builder adds uuids, orders and media).

/** Watch question: lines shown, options as [text, correct?], optional picture scene. */
const watch = (lines, options, picture) => ({ type: 'WatchQuestion', lines, options, picture });
/** Multiple selection: lines (a run of underscores marks the gap), options, optional picture scene. */
const ms = (lines, options, picture) => ({ type: 'MSQuestion', lines, options, picture });
/** Drag and drop: per line its full answer and fixed pieces; the words to place. */
const dd = (lines, words) => ({ type: 'DDQuestion', lines, words });
/** Put words in order: per line its full answer and pieces cut at the gaps; word options. */
const pwo = (lines, words) => ({ type: 'PWOQuestion', lines, words });
/** Type in: per line its full answer and pieces cut at the missing letters; letter tiles. */
const ti = (lines, letters) => ({ type: 'TIQuestion', lines, letters });
/** Beat-the-clock line: who says it, what is said, reply options. */
const btc = (who, line, options) => ({ type: 'BTCQuestion', who, line, options });
const line = (answer, split) => ({ answer, split });

// ---------------------------------------------------------------------------
// The course.

const STORIES = [
  {
    slug: 'hello-velmora',
    title: 'Hello, Velmora!',
    subtitle: t('Everyday English for your first days in town', 'L\'anglais de tous les jours pour tes premiers jours en ville',
      'Inglés cotidiano para tus primeros días en la ciudad', 'الإنجليزية اليومية لأيامك الأولى في المدينة'),
    status: 1,
    created: '2025-03-03T09:00:00Z',
    level: 'Beginner',
    author: 'Velmora English Team',
    colour: '#f2cc8f',
    units: [
      {
        name: 'At the café',
        reference_name: 'Café and friends',
        colour: '#e07a5f',
        phrases: [
          ['Can I have a *coffee*, please?', ['Je peux avoir un café, s\'il vous plaît ?', '¿Me pone un café, por favor?', 'هل يمكنني الحصول على قهوة، من فضلك؟'],
            ['Sure. Small or large?', 'Of course. Anything else?']],
          ['*Small* or *large*?', ['Petit ou grand ?', '¿Pequeño o grande?', 'صغير أم كبير؟'], ['Large, please.', 'Small, please.']],
          ['How are *you*?', ['Comment vas-tu ?', '¿Cómo estás?', 'كيف حالك؟'], ["I'm fine, thanks. And you?", 'Very well, thank you.']],
          ['Nice to *meet* you.', ['Enchanté.', 'Encantado de conocerte.', 'سررت بلقائك.'], ['Nice to meet you too.']],
          ['This is my *friend*, Maya.\nShe works at the café.', ['Voici mon amie, Maya.\nElle travaille au café.',
            'Esta es mi amiga, Maya.\nTrabaja en la cafetería.', 'هذه صديقتي مايا.\nهي تعمل في المقهى.'], ['Hello, Maya!']],
        ],
        test: [
          ms(['Maya: What can I get you?', 'Tom: Can I ___ a coffee, please?'], [['have', true], ['has'], ['having']]),
          dd([line('Nice to meet you too.', ['Nice to', 'you', '.'])], ['too', 'meet']),
          pwo([line('Where are you from?', ['Where', '', 'from?'])], ['you', 'is', 'are']),
          ti([line('Large, please.', ['L', 'rge, ple', 'se.'])], ['e', 'a', 'a']),
        ],
        lessons: [
          {
            name: 'Ordering a coffee',
            subtitle: t('Ask for a drink and pay', 'Commander une boisson et payer', 'Pedir una bebida y pagar', 'اطلب مشروبًا وادفع'),
            colour: '#f4a261',
            picture: 'coffee',
            title: "At Maya's Café",
            cultureTip: 'In Britain, people say please and thank you a lot, even for a small coffee.',
            script: [
              ['maya', 'Good morning! What can I get you?', ['Bonjour ! Qu\'est-ce que je vous sers ?', '¡Buenos días! ¿Qué le pongo?', 'صباح الخير! ماذا أقدّم لك؟']],
              ['tom', 'Hi! Can I have a coffee, please?', ['Salut ! Je peux avoir un café, s\'il vous plaît ?', '¡Hola! ¿Me pone un café, por favor?', 'مرحبًا! هل يمكنني الحصول على قهوة، من فضلك؟']],
              ['maya', 'Sure. Small or large?', ['Bien sûr. Petit ou grand ?', 'Claro. ¿Pequeño o grande?', 'بالتأكيد. صغير أم كبير؟']],
              ['tom', 'Large, please. With milk.', ['Grand, s\'il vous plaît. Avec du lait.', 'Grande, por favor. Con leche.', 'كبير، من فضلك. مع الحليب.']],
              ['maya', "That's three pounds fifty.", ['Ça fait trois livres cinquante.', 'Son tres libras con cincuenta.', 'المبلغ ثلاثة جنيهات وخمسون بنسًا.']],
              ['tom', 'Here you are. Thank you!', ['Voici. Merci !', 'Aquí tiene. ¡Gracias!', 'تفضّلي. شكرًا!']],
            ],
            watch: [
              watch(['What does Tom order?'], [['A large coffee with milk', true], ['A small tea'], ['A glass of water']]),
              watch(["Maya: That's three pounds fifty.", 'How much is the coffee?'], [['£3.50', true], ['£5.30'], ['£3.15']], 'coffee'),
            ],
            pronunciation: [['tom', 'Hi! Can I have a *coffee*, please?'], ['maya', 'Sure. *Small* or *large*?'], ['tom', '*Large*, please. With *milk*.']],
            practiceLabel: 'Practice: at the café',
            practice: [
              dd([line('Can I have a coffee, please?', ['Can I', 'a', ', please?'])], ['coffee', 'have']),
              pwo([line('What can I get you?', ['What', '', 'get you?']), line('A large coffee, please.', ['A', 'coffee, please.'])],
                ['I', 'large', 'can', 'do']),
              ti([line("That's three pounds fifty.", ["That's thr", 'e p', 'unds fifty.'])], ['o', 'e', 'a']),
              ms(['Maya: Small or large?', 'Tom: ___, please.'], [['Large', true], ['Yes'], ['Thank']]),
            ],
            btcTime: 45,
            btc: [
              btc('maya', 'Hello! What can I get you?', [['A tea, please.', true], ["I'm fine, thanks."], ['See you later.']]),
              btc('maya', 'Would you like milk?', [['Nice to meet you.'], ['Yes, please.', true], ["It's sunny."]]),
              btc('maya', "That's two pounds.", [['Good night.'], ["I'm from Spain."], ['Here you are.', true]]),
            ],
            yourTurn: [
              ['maya', 'Good morning! What can I get you?', t('Ask for a tea.', 'Demande un thé.', 'Pide un té.', 'اطلب شايًا.'),
                'Can I have a tea, please?', ["I'd like a tea, please.", 'A tea, please.', 'Could I have a tea, please?']],
              ['maya', 'Sure. Small or large?', t('Say you want a small one.', 'Dis que tu en veux un petit.', 'Di que quieres uno pequeño.', 'قل إنك تريد كوبًا صغيرًا.'),
                'Small, please.', ['A small one, please.', 'Small is fine, thanks.']],
              ['maya', "That's three pounds fifty.", t('Pay and say thank you.', 'Paie et dis merci.', 'Paga y da las gracias.', 'ادفع وقل شكرًا.'),
                'Here you are. Thank you!', ['Here you go. Thanks!', 'There you are. Thanks a lot!']],
            ],
          },
          {
            name: 'Meeting a friend',
            subtitle: t('Say hello and introduce people', 'Dire bonjour et présenter quelqu\'un', 'Saludar y presentar a alguien', 'ألقِ التحية وعرّف بالآخرين'),
            colour: '#81b29a',
            picture: 'friends',
            title: 'A friend at the café',
            script: [
              ['lina', 'Tom! Hi! How are you?', ['Tom ! Salut ! Comment ça va ?', '¡Tom! ¡Hola! ¿Qué tal?', 'توم! مرحبًا! كيف حالك؟']],
              ['tom', "I'm fine, thanks. And you?", ['Ça va bien, merci. Et toi ?', 'Bien, gracias. ¿Y tú?', 'أنا بخير، شكرًا. وأنت؟']],
              ['lina', 'Very well. This is my friend Maya.', ['Très bien. Voici mon amie Maya.', 'Muy bien. Esta es mi amiga Maya.', 'بخير جدًا. هذه صديقتي مايا.']],
              ['tom', 'Nice to meet you, Maya.', ['Enchanté, Maya.', 'Encantado de conocerte, Maya.', 'سررت بلقائك يا مايا.']],
              ['maya', 'Nice to meet you too. Are you new here?', ['Enchantée aussi. Tu es nouveau ici ?', 'Encantada también. ¿Eres nuevo aquí?', 'وأنا أيضًا سررت بلقائك. هل أنت جديد هنا؟']],
              ['tom', "Yes, I'm from Canada.", ['Oui, je viens du Canada.', 'Sí, soy de Canadá.', 'نعم، أنا من كندا.']],
            ],
            watch: [
              watch(['Where is Tom from?'], [['Spain'], ['Canada', true], ['Brazil']]),
              watch(['Lina: This is my friend Maya.', 'Who is Maya?'], [["Lina's friend", true], ["Tom's sister"], ["Lina's teacher"]], 'friends'),
            ],
            pronunciation: [['tom', "I'm *fine*, thanks. And *you*?"], ['tom', '*Nice* to meet you, Maya.'], ['tom', "Yes, I'm from *Canada*."]],
            practice: [
              pwo([line('Nice to meet you.', ['', 'to', 'you.'])], ['meet', 'Nice', 'see', 'Fine']),
              dd([line('How are you?', ['How', 'you?']), line("I'm fine, thanks.", ["I'm", ', thanks.'])], ['fine', 'are']),
              ti([line('This is my friend Maya.', ['This is my fr', 'end M', 'ya.'])], ['a', 'i', 'o']),
              ms(['Are you new ___?'], [['here', true], ['from'], ['is']], 'friends'),
            ],
            btcTime: 40,
            btc: [
              btc('lina', 'Hi! How are you?', [["I'm from Canada."], ['Fine, thanks.', true], ['A coffee, please.']]),
              btc('maya', 'Nice to meet you.', [['Nice to meet you too.', true], ['Yes, please.'], ["It's three pounds."]]),
              btc('lina', 'Where are you from?', [["I'm fine."], ['Here you are.'], ["I'm from Canada.", true]]),
            ],
            yourTurn: [
              ['lina', 'Tom! Hi! How are you?', t('Say you are fine and ask Lina.', 'Dis que tu vas bien et demande à Lina.', 'Di que estás bien y pregunta a Lina.', 'قل إنك بخير واسأل لينا.'),
                "I'm fine, thanks. And you?", ['Great, thanks! How are you?', 'Not bad, thanks. And you?']],
              ['lina', 'Very well. This is my friend Maya.', t('Say hello to Maya.', 'Dis bonjour à Maya.', 'Saluda a Maya.', 'سلّم على مايا.'),
                'Nice to meet you, Maya.', ['Hello, Maya. Nice to meet you.', 'Hi, Maya! Pleased to meet you.']],
              ['maya', 'Nice to meet you too. Are you new here?', t('Say yes and where you are from.', 'Dis oui et d\'où tu viens.', 'Di que sí y de dónde eres.', 'قل نعم ومن أين أنت.'),
                "Yes, I'm from Canada.", ['Yes, I am. I come from Canada.', 'Yes, I just moved here from Canada.']],
            ],
          },
        ],
      },
      {
        name: 'Around town',
        reference_name: 'Finding your way',
        colour: '#3d5a80',
        lockedAfter: 1,
        phrases: [
          ['Excuse me. Where is the *station*?', ['Excusez-moi. Où est la gare ?', 'Perdone. ¿Dónde está la estación?', 'عفوًا. أين المحطة؟'],
            ['Go straight on and turn left.', "It's next to the bank."]],
          ['Is it *far*?', ['C\'est loin ?', '¿Está lejos?', 'هل هي بعيدة؟'], ["No, it's about five minutes on foot.", 'Yes, take a bus.']],
          ['Turn *left*.', ['Tournez à gauche.', 'Gire a la izquierda.', 'انعطف يسارًا.'], ['Thank you!']],
          ['Does this bus go to the *beach*?', ['Est-ce que ce bus va à la plage ?', '¿Este autobús va a la playa?', 'هل تذهب هذه الحافلة إلى الشاطئ؟'],
            ['Yes, it does.', 'No, take the number seven.']],
        ],
        test: [
          ms(['Excuse me. ___ is the station?'], [['Where', true], ['What'], ['Who']]),
          pwo([line('Turn left at the bank.', ['', 'left at the', '.'])], ['bank', 'Turn', 'Turning', 'banks']),
          ti([line('Is it far?', ['Is it f', 'r?'])], ['a', 'o']),
          dd([line('Two tickets, please.', ['Two', ', please.'])], ['tickets']),
        ],
        lessons: [
          {
            name: 'Asking the way',
            subtitle: t('Find the station and the bank', 'Trouver la gare et la banque', 'Encontrar la estación y el banco', 'ابحث عن المحطة والبنك'),
            colour: '#98c1d9',
            picture: 'map',
            title: 'Where is the station?',
            script: [
              ['tom', 'Excuse me. Where is the station?', ['Excusez-moi. Où est la gare ?', 'Perdone. ¿Dónde está la estación?', 'عفوًا. أين المحطة؟']],
              ['sam', 'Go straight on and turn left.', ['Allez tout droit et tournez à gauche.', 'Siga recto y gire a la izquierda.', 'امشِ مباشرة ثم انعطف يسارًا.']],
              ['tom', 'Is it far?', ['C\'est loin ?', '¿Está lejos?', 'هل هي بعيدة؟']],
              ['sam', "No, it's about five minutes on foot.", ['Non, c\'est à environ cinq minutes à pied.', 'No, está a unos cinco minutos a pie.', 'لا، حوالي خمس دقائق سيرًا على الأقدام.']],
              ['tom', 'And is there a bank near here?', ['Et il y a une banque près d\'ici ?', '¿Y hay un banco cerca de aquí?', 'وهل يوجد بنك قريب من هنا؟']],
              ['sam', "Yes, it's next to the station.", ['Oui, elle est à côté de la gare.', 'Sí, está al lado de la estación.', 'نعم، إنه بجانب المحطة.']],
            ],
            watch: [
              watch(['Where does Tom want to go first?'], [['To the station', true], ['To the bank'], ['To the café']]),
              watch(['How far is the station?'], [['About an hour by bus'], ['About five minutes on foot', true], ['Very far']], 'map'),
            ],
            pronunciation: [['tom', 'Excuse me. Where is the *station*?'], ['sam', 'Go *straight* on and turn *left*.'], ['sam', "No, it's about *five* minutes on foot."]],
            practice: [
              dd([line('Go straight on and turn left.', ['Go', 'on and turn', '.'])], ['left', 'straight']),
              pwo([line('Is there a bank near here?', ['Is', 'a bank', 'here?'])], ['near', 'it', 'there', 'far']),
              ti([line("It's next to the station.", ["It's n", 'xt to the st', 'tion.'])], ['a', 'e', 'i']),
              ms(['Tom: Is it far?', "Sam: No, it's about five minutes ___ foot."], [['on', true], ['by'], ['in']]),
            ],
            btcTime: 45,
            btc: [
              btc('sam', 'Hello. Can I help you?', [['Yes, where is the bank?', true], ["I'm fine, thanks."], ['Large, please.']]),
              btc('sam', 'The station? Turn left here.', [['Nice to meet you.'], ['Thank you very much!', true], ['A coffee, please.']]),
              btc('lina', 'Is it far?', [['Yes, please.'], ['Good morning.'], ["No, it's very near.", true]]),
            ],
            yourTurn: [
              ['sam', 'Hello. Can I help you?', t('Ask where the station is.', 'Demande où est la gare.', 'Pregunta dónde está la estación.', 'اسأل أين المحطة.'),
                'Excuse me. Where is the station?', ['Excuse me, how do I get to the station?', "Sorry, where's the station, please?"]],
              ['sam', 'Go straight on and turn left.', t('Ask if it is far.', 'Demande si c\'est loin.', 'Pregunta si está lejos.', 'اسأل إن كانت بعيدة.'),
                'Is it far?', ['Is it a long way?', 'How far is it?']],
              ['sam', "No, it's about five minutes on foot.", t('Say thank you.', 'Dis merci.', 'Da las gracias.', 'قل شكرًا.'),
                'Thank you very much!', ['Thanks a lot!', 'Great, thank you!']],
            ],
          },
          {
            name: 'At the bus stop',
            subtitle: t('Buy a ticket and catch the bus', 'Acheter un billet et prendre le bus', 'Comprar un billete y coger el autobús', 'اشترِ تذكرة واركب الحافلة'),
            colour: '#ee6c4d',
            picture: 'bus',
            title: 'The number seven',
            script: [
              ['tom', 'Does this bus go to the beach?', ['Est-ce que ce bus va à la plage ?', '¿Este autobús va a la playa?', 'هل تذهب هذه الحافلة إلى الشاطئ؟']],
              ['rosa', 'Yes, it does. The number seven.', ['Oui. Le numéro sept.', 'Sí. El número siete.', 'نعم. الرقم سبعة.']],
              ['lina', 'Here it comes!', ['Le voilà !', '¡Ahí viene!', 'ها هي قادمة!']],
              ['driver', 'Good afternoon. Where to?', ['Bonjour. Vous allez où ?', 'Buenas tardes. ¿Adónde van?', 'مساء الخير. إلى أين؟']],
              ['tom', 'Two tickets to the beach, please.', ['Deux billets pour la plage, s\'il vous plaît.', 'Dos billetes para la playa, por favor.', 'تذكرتان إلى الشاطئ، من فضلك.']],
              ['driver', "That's four pounds. Have a nice day!", ['Ça fait quatre livres. Bonne journée !', 'Son cuatro libras. ¡Que tengan un buen día!', 'المبلغ أربعة جنيهات. يومًا سعيدًا!']],
            ],
            watch: [
              watch(['Where are Tom and Lina going?'], [['To work'], ['To the station'], ['To the beach', true]]),
              watch(['Which bus goes to the beach?'], [['Number seven', true], ['Number eleven'], ['Number two']], 'bus'),
            ],
            pronunciation: [['tom', 'Does this bus go to the *beach*?'], ['tom', '*Two* tickets to the beach, please.'], ['driver', 'Have a *nice* day!']],
            practice: [
              pwo([line('Does this bus go to the beach?', ['', 'this bus', 'to the beach?'])], ['go', 'Does', 'Do', 'goes']),
              ti([line('Two tickets, please.', ['Two t', 'ck', 'ts, please.'])], ['i', 'e', 'o']),
              dd([line('Good afternoon.', ['Good', '.']), line('Have a nice day!', ['Have a', 'day!'])], ['nice', 'afternoon']),
            ],
            btcTime: 40,
            btc: [
              btc('driver', 'Where to?', [['To the beach, please.', true], ["I'm from Canada."], ['Nice to meet you.']]),
              btc('driver', 'Single or return?', [['Yes, it does.'], ['A return, please.', true], ['Turn left.']]),
              btc('rosa', 'Is this your bus?', [['Small, please.'], ['Five minutes.'], ['Yes, it is. Thanks!', true]]),
            ],
            yourTurn: [
              ['driver', 'Good afternoon. Where to?', t('Ask for two tickets to the beach.', 'Demande deux billets pour la plage.', 'Pide dos billetes para la playa.', 'اطلب تذكرتين إلى الشاطئ.'),
                'Two tickets to the beach, please.', ['Two to the beach, please.', 'Can I have two tickets to the beach?']],
              ['driver', "That's four pounds. Have a nice day!", t('Pay and say goodbye.', 'Paie et dis au revoir.', 'Paga y despídete.', 'ادفع وودّعه.'),
                'Here you are. You too!', ['Thanks, you too!', 'Here you go. Bye!']],
            ],
          },
        ],
      },
    ],
  },
  {
    slug: 'work-and-play',
    title: 'Work and Play',
    subtitle: t('Talk about your day, your job and your free time', 'Parler de ta journée, de ton travail et de tes loisirs',
      'Habla de tu día, tu trabajo y tu tiempo libre', 'تحدّث عن يومك وعملك ووقت فراغك'),
    status: 1,
    created: '2025-05-12T09:00:00Z',
    level: 'Elementary',
    author: 'Velmora English Team',
    colour: '#a8dadc',
    lockedAfter: 2,
    units: [
      {
        name: 'My new job',
        reference_name: 'At work',
        colour: '#355070',
        phrases: [
          ['*Welcome* to the team!', ['Bienvenue dans l\'équipe !', '¡Bienvenido al equipo!', 'مرحبًا بك في الفريق!'], ['Thank you!', "I'm happy to be here."]],
          ['What time does work *start*?', ['À quelle heure commence le travail ?', '¿A qué hora empieza el trabajo?', 'متى يبدأ العمل؟'], ['At nine.', 'We start at half past eight.']],
          ['See you *tomorrow*!', ['À demain !', '¡Hasta mañana!', 'أراك غدًا!'], ['See you!', 'Bye!']],
        ],
        test: [
          ms(['We start ___ nine.'], [['at', true], ['on'], ['in']]),
          pwo([line('What time does work start?', ['What', 'does work', '?'])], ['start', 'hour', 'time', 'starts']),
          ti([line('Welcome!', ['W', 'lc', 'me!'])], ['o', 'e', 'a']),
        ],
        lessons: [
          {
            name: 'First day at work',
            subtitle: t('Meet your new boss', 'Rencontrer ton nouveau chef', 'Conoce a tu nuevo jefe', 'تعرّف على مديرك الجديد'),
            colour: '#b5838d',
            picture: 'clock',
            title: 'Welcome to the team',
            script: [
              ['reed', 'Welcome to the team, Ana!', ['Bienvenue dans l\'équipe, Ana !', '¡Bienvenida al equipo, Ana!', 'مرحبًا بك في الفريق يا آنا!']],
              ['ana', "Thank you, Mr Reed. I'm very happy to be here.", ['Merci, monsieur Reed. Je suis très contente d\'être ici.', 'Gracias, señor Reed. Estoy muy contenta de estar aquí.', 'شكرًا يا سيد ريد. أنا سعيدة جدًا لوجودي هنا.']],
              ['reed', 'This is your desk, next to the window.', ['Voici ton bureau, à côté de la fenêtre.', 'Esta es tu mesa, al lado de la ventana.', 'هذا مكتبك، بجانب النافذة.']],
              ['ana', 'Great! What time does work start?', ['Super ! À quelle heure commence le travail ?', '¡Genial! ¿A qué hora empieza el trabajo?', 'رائع! متى يبدأ العمل؟']],
              ['reed', 'We start at nine and finish at five.', ['On commence à neuf heures et on finit à cinq heures.', 'Empezamos a las nueve y terminamos a las cinco.', 'نبدأ في التاسعة وننتهي في الخامسة.']],
              ['ana', 'Perfect. See you tomorrow!', ['Parfait. À demain !', 'Perfecto. ¡Hasta mañana!', 'ممتاز. أراك غدًا!']],
            ],
            watch: [
              watch(["Where is Ana's desk?"], [['Next to the door'], ['Next to the window', true], ['In the café']]),
              watch(['What time does work start?'], [['At nine', true], ['At five'], ['At seven']], 'clock'),
            ],
            pronunciation: [['reed', '*Welcome* to the team, Ana!'], ['reed', 'We start at *nine* and finish at *five*.'], ['ana', 'Perfect. See you *tomorrow*!']],
            practice: [
              ti([line('We start at nine.', ['We st', 'rt at n', 'ne.'])], ['u', 'i', 'a']),
              dd([line('This is your desk, next to the window.', ['This is your', ', next to the', '.'])], ['window', 'desk']),
              ms(['Ana: What time does work ___?'], [['starts'], ['start', true], ['starting']], 'clock'),
              pwo([line('See you tomorrow!', ['See', '', '!'])], ['tomorrow', 'you', 'me', 'yesterday']),
            ],
            btcTime: 50,
            btc: [
              btc('reed', 'Welcome to the team!', [['Turn left.'], ['Thank you very much!', true], ['Small, please.']]),
              btc('reed', 'Is this your first day?', [['Yes, it is.', true], ['At nine.'], ['Here you are.']]),
              btc('reed', 'We start at nine.', [["I'm from Canada."], ["It's far."], ['OK, see you at nine!', true]]),
            ],
            yourTurn: [
              ['reed', 'Welcome to the team, Ana!', t('Say thank you and that you are happy.', 'Dis merci et que tu es contente.', 'Da las gracias y di que estás contenta.', 'قولي شكرًا وإنك سعيدة.'),
                "Thank you! I'm very happy to be here.", ["Thanks! It's great to be here.", "Thank you, I'm happy to join the team."]],
              ['reed', 'This is your desk, next to the window.', t('Ask what time work starts.', 'Demande à quelle heure commence le travail.', 'Pregunta a qué hora empieza el trabajo.', 'اسألي متى يبدأ العمل.'),
                'Great! What time does work start?', ['Lovely! When do we start?', 'Thanks! What time do we start?']],
              ['reed', 'We start at nine and finish at five.', t('Say goodbye until tomorrow.', 'Dis au revoir jusqu\'à demain.', 'Despídete hasta mañana.', 'ودّعيه حتى الغد.'),
                'Perfect. See you tomorrow!', ['Great, see you tomorrow!', 'OK. Bye for now!']],
            ],
          },
        ],
      },
      {
        name: 'Weekend plans',
        reference_name: 'Free time',
        colour: '#588157',
        phrases: [
          ['Are you *free* on Saturday?', ['Tu es libre samedi ?', '¿Estás libre el sábado?', 'هل أنت متفرغ يوم السبت؟'], ['Yes, I am. Why?', "Sorry, I'm busy."]],
          ["Let's go to the *cinema*!", ['Allons au cinéma !', '¡Vamos al cine!', 'لنذهب إلى السينما!'], ['Good idea!', 'What time?']],
          ['Good *idea*!', ['Bonne idée !', '¡Buena idea!', 'فكرة جيدة!'], []],
          ["Let's meet at *half* past six.", ['Retrouvons-nous à six heures et demie.', 'Quedamos a las seis y media.', 'لنلتقِ في السادسة والنصف.'], ['OK, see you then!']],
        ],
        test: [
          ms(['___ go to the cinema!'], [["Let's", true], ['Lets'], ['Let']]),
          dd([line('The film starts at seven.', ['The film', 'at seven.'])], ['starts']),
          ti([line('See you on Saturday!', ['See you on S', 't', 'rday!'])], ['u', 'a', 'o']),
        ],
        lessons: [
          {
            name: 'What are you doing on Saturday?',
            subtitle: t('Make plans with a friend', 'Faire des projets avec un ami', 'Hacer planes con un amigo', 'ضع خططًا مع صديق'),
            colour: '#a3b18a',
            picture: 'cinema',
            title: 'Plans for Saturday',
            script: [
              ['ben', 'Are you free on Saturday?', ['Tu es libre samedi ?', '¿Estás libre el sábado?', 'هل أنت متفرغة يوم السبت؟']],
              ['ana', 'Yes, I am. Why?', ['Oui. Pourquoi ?', 'Sí. ¿Por qué?', 'نعم. لماذا؟']],
              ['ben', "Let's go to the cinema!", ['Allons au cinéma !', '¡Vamos al cine!', 'لنذهب إلى السينما!']],
              ['ana', 'Good idea! What time?', ['Bonne idée ! À quelle heure ?', '¡Buena idea! ¿A qué hora?', 'فكرة جيدة! في أي ساعة؟']],
              ['ben', 'The film starts at seven.', ['Le film commence à sept heures.', 'La película empieza a las siete.', 'يبدأ الفيلم في السابعة.']],
              ['ana', "Great. Let's meet at half past six.", ['Super. Retrouvons-nous à six heures et demie.', 'Genial. Quedamos a las seis y media.', 'رائع. لنلتقِ في السادسة والنصف.']],
            ],
            watch: [
              watch(['Where do Ben and Ana want to go?'], [['To the cinema', true], ['To the beach'], ['To the office']]),
              watch(['What time do they meet?'], [['At seven'], ["At six o'clock"], ['At half past six', true]], 'cinema'),
            ],
            pronunciation: [['ben', 'Are you *free* on Saturday?'], ['ben', "Let's go to the *cinema*!"], ['ana', 'Good *idea*! What *time*?']],
            practice: [
              pwo([line("Let's go to the cinema!", ['', 'go to the', '!'])], ['cinema', "Let's", 'Let', 'cinemas']),
              dd([line('Are you free on Saturday?', ['Are you', 'on', '?'])], ['Saturday', 'free']),
              ti([line('Good idea!', ['G', '', 'd id', 'a!'])], ['e', 'o', 'o', 'a']),
              ms(['Ben: The film starts ___ seven.'], [['in'], ['on'], ['at', true]]),
            ],
            btcTime: 40,
            btc: [
              btc('ben', 'Are you free on Saturday?', [['Yes, I am.', true], ["It's next to the bank."], ['Two tickets, please.']]),
              btc('ben', "Let's go to the cinema!", [["I'm from Canada."], ['Good idea!', true], ['Large, please.']]),
              btc('ben', "Let's meet at six.", [['Turn left.'], ['Nice to meet you.'], ['OK, see you then!', true]]),
            ],
            yourTurn: [
              ['ben', 'Are you free on Saturday?', t('Say yes and ask why.', 'Dis oui et demande pourquoi.', 'Di que sí y pregunta por qué.', 'قولي نعم واسألي لماذا.'),
                'Yes, I am. Why?', ['Yes, I think so. Why?', "I am! What's the plan?"]],
              ['ben', "Let's go to the cinema!", t('Say it is a good idea and ask the time.', 'Dis que c\'est une bonne idée et demande l\'heure.', 'Di que es buena idea y pregunta la hora.', 'قولي إنها فكرة جيدة واسألي عن الوقت.'),
                'Good idea! What time?', ['Great idea! When does it start?', 'Sounds good! What time is the film?']],
              ['ben', 'The film starts at seven.', t('Suggest meeting at half past six.', 'Propose de vous retrouver à six heures et demie.', 'Propón quedar a las seis y media.', 'اقترحي اللقاء في السادسة والنصف.'),
                "Great. Let's meet at half past six.", ["OK, let's meet at six thirty.", 'Perfect. See you at half past six!']],
            ],
          },
        ],
      },
      {
        name: "At the doctor's",
        reference_name: "At the doctor's",
        colour: '#457b9d',
        phrases: [
          ["What's the *matter*?", ['Qu\'est-ce qui ne va pas ?', '¿Qué te pasa?', 'ما المشكلة؟'], ['I have a headache.', "I don't feel well."]],
          ['I have a *headache*.', ['J\'ai mal à la tête.', 'Me duele la cabeza.', 'عندي صداع.'], ['Oh dear. Since when?']],
          ['*Rest* for two days.', ['Repose-toi deux jours.', 'Descansa dos días.', 'استرح لمدة يومين.'], ['OK, thank you, doctor.']],
        ],
        test: [
          ms(['I have a sore ___.'], [['throat', true], ['water'], ['Monday']]),
          ti([line('I have a headache.', ['I have a h', 'ad', 'che.'])], ['e', 'a', 'i']),
        ],
        lessons: [
          {
            name: "I don't feel well",
            subtitle: t("Tell the doctor what's wrong", 'Dire au médecin ce qui ne va pas', 'Explica al médico qué te pasa', 'أخبر الطبيب بما يزعجك'),
            colour: '#8ecae6',
            picture: 'doctor',
            title: "At the doctor's",
            script: [
              ['khan', "Hello, Ben. What's the matter?", ['Bonjour, Ben. Qu\'est-ce qui ne va pas ?', 'Hola, Ben. ¿Qué te pasa?', 'مرحبًا يا بن. ما المشكلة؟']],
              ['ben', 'I have a headache and a sore throat.', ['J\'ai mal à la tête et mal à la gorge.', 'Me duele la cabeza y la garganta.', 'عندي صداع والتهاب في الحلق.']],
              ['khan', 'How long have you felt like this?', ['Depuis combien de temps te sens-tu comme ça ?', '¿Desde cuándo te sientes así?', 'منذ متى تشعر بهذا؟']],
              ['ben', 'Since Monday.', ['Depuis lundi.', 'Desde el lunes.', 'منذ يوم الاثنين.']],
              ['khan', 'Drink lots of water and rest for two days.', ['Bois beaucoup d\'eau et repose-toi deux jours.', 'Bebe mucha agua y descansa dos días.', 'اشرب الكثير من الماء واسترح لمدة يومين.']],
            ],
            watch: [
              watch(["What's the matter with Ben?"], [['He has a broken arm'], ['He has a headache and a sore throat', true], ['He is hungry']], 'doctor'),
              watch(['When did it start?'], [['On Monday', true], ['On Friday'], ['Yesterday']]),
            ],
            pronunciation: [['ben', 'I have a *headache* and a sore *throat*.'], ['ben', '*Since* Monday.']],
            practice: [
              dd([line('I have a headache.', ['I have a', '.']), line('Since Monday.', ['Monday.'])], ['Since', 'headache']),
              pwo([line('Drink lots of water.', ['', 'lots of', '.'])], ['water', 'Drink', 'Drinks', 'waters']),
              ms(['Rest for two ___.'], [['day'], ['days', true], ['daily']]),
            ],
            btcTime: 45,
            btc: [
              btc('khan', "What's the matter?", [['I have a headache.', true], ['Good idea!'], ['At nine.']]),
              btc('khan', 'Since when?', [['Next to the window.'], ['Since Monday.', true], ['Yes, please.']]),
            ],
            yourTurn: [
              ['khan', "Hello, Ben. What's the matter?", t('Say you have a headache.', 'Dis que tu as mal à la tête.', 'Di que te duele la cabeza.', 'قل إن عندك صداعًا.'),
                'I have a headache.', ['My head hurts.', "I've got a headache."]],
              ['khan', 'How long have you felt like this?', t('Say since Monday.', 'Dis depuis lundi.', 'Di que desde el lunes.', 'قل منذ يوم الاثنين.'),
                'Since Monday.', ['Since Monday morning.', 'For three days now.']],
            ],
          },
        ],
      },
    ],
  },
  {
    slug: 'travel-light',
    title: 'Travel Light',
    subtitle: t('English for trips, hotels and airports', 'L\'anglais des voyages, des hôtels et des aéroports',
      'Inglés para viajes, hoteles y aeropuertos', 'الإنجليزية للرحلات والفنادق والمطارات'),
    status: 0,
    created: '2025-09-01T09:00:00Z',
    level: 'Intermediate',
    author: 'Velmora English Team',
    colour: '#cdb4db',
    units: [
      {
        name: 'At the airport',
        reference_name: 'Airport',
        colour: '#9c6644',
        phrases: [
          ['Can I see your *passport*, please?', ['Puis-je voir votre passeport, s\'il vous plaît ?', '¿Me enseña su pasaporte, por favor?', 'هل يمكنني رؤية جواز سفرك، من فضلك؟'], ['Yes, here you are.']],
          ['Just *this* one.', ['Seulement celui-ci.', 'Solo esta.', 'هذه فقط.'], []],
        ],
        test: [
          ms(['Can I see your ___, please?'], [['passport', true], ['coffee'], ['bus']]),
        ],
        lessons: [
          {
            name: 'Checking in',
            subtitle: t('Show your passport and check your bag', 'Montrer ton passeport et enregistrer ton sac', 'Enseña tu pasaporte y factura tu maleta', 'أظهر جواز سفرك وسجّل حقيبتك'),
            colour: '#ddb892',
            picture: 'passport',
            title: 'At the check-in desk',
            script: [
              ['agent', 'Good morning. Can I see your passport, please?', ['Bonjour. Puis-je voir votre passeport, s\'il vous plaît ?', 'Buenos días. ¿Me enseña su pasaporte, por favor?', 'صباح الخير. هل يمكنني رؤية جواز سفرك، من فضلك؟']],
              ['lina', 'Yes, here you are.', ['Oui, voici.', 'Sí, aquí tiene.', 'نعم، تفضّل.']],
              ['agent', 'Do you have any bags to check in?', ['Avez-vous des bagages à enregistrer ?', '¿Tiene maletas para facturar?', 'هل لديك حقائب لتسجيلها؟']],
              ['lina', 'Just this one.', ['Seulement celui-ci.', 'Solo esta.', 'هذه فقط.']],
            ],
            watch: [
              watch(['What does the agent ask for?'], [['A ticket'], ['A passport', true], ['A coffee']], 'passport'),
            ],
            practice: [
              ms(['Agent: Do you have any bags to check in?', 'Lina: Just ___ one.'], [['this', true], ['these'], ['those']]),
              ti([line('Here you are.', ['H', 're you ', 're.'])], ['e', 'a', 'o']),
            ],
            yourTurn: [
              ['agent', 'Good morning. Can I see your passport, please?', t('Give your passport.', 'Donne ton passeport.', 'Da tu pasaporte.', 'أعطِ جواز سفرك.'),
                'Yes, here you are.', ['Sure, here it is.', 'Of course. Here you go.']],
            ],
          },
        ],
      },
    ],
  },
];

// ---------------------------------------------------------------------------
// School page and credits.

const SCHOOL = {
  name: 'Velmora English School',
  address: '12 Harbour Lane, Velmora',
  phone: '+44 20 7946 0123',
  enroll_url: 'https://velmora-english.example/enrol',
  contact_email: 'hello@velmora-english.example',
  sections: [
    {
      title: t('Who we are', 'Qui sommes-nous', 'Quiénes somos', 'من نحن'),
      subtitle: t('A friendly school by the sea', 'Une école accueillante au bord de la mer', 'Una escuela acogedora junto al mar', 'مدرسة ودودة بجانب البحر'),
      picture: 'classroom',
      text: t(
        'We teach **everyday English** in small groups of six to ten learners.\n\nRead more about our courses on [our website](https://velmora-english.example/courses).',
        'Nous enseignons **l\'anglais de tous les jours** en petits groupes de six à dix apprenants.\n\nPlus d\'informations sur nos cours sur [notre site](https://velmora-english.example/courses).',
        'Enseñamos **inglés cotidiano** en grupos pequeños de seis a diez alumnos.\n\nLee más sobre nuestros cursos en [nuestra web](https://velmora-english.example/courses).',
        'نعلّم **الإنجليزية اليومية** في مجموعات صغيرة من ستة إلى عشرة متعلمين.\n\nاقرأ المزيد عن دوراتنا على [موقعنا](https://velmora-english.example/courses).'),
    },
    {
      title: t('Opening hours', 'Horaires d\'ouverture', 'Horario', 'ساعات العمل'),
      subtitle: t('Monday to Saturday', 'Du lundi au samedi', 'De lunes a sábado', 'من الاثنين إلى السبت'),
      picture: 'calendar',
      text: t(
        '- Monday to Friday: 9:00 to 20:00\n- Saturday: 10:00 to 14:00\n\nSee the [term dates](https://velmora-english.example/dates).',
        '- Du lundi au vendredi : de 9 h à 20 h\n- Samedi : de 10 h à 14 h\n\nVoir les [dates des trimestres](https://velmora-english.example/dates).',
        '- De lunes a viernes: de 9:00 a 20:00\n- Sábado: de 10:00 a 14:00\n\nConsulta las [fechas del curso](https://velmora-english.example/dates).',
        '- من الاثنين إلى الجمعة: من 9:00 إلى 20:00\n- السبت: من 10:00 إلى 14:00\n\nاطّلع على [مواعيد الفصول](https://velmora-english.example/dates).'),
    },
  ],
};

/**
 * The texts here are HTML, while those of the school sections are Markdown. The last entry has
 * plain empty strings where the others have an object with four languages, so a reader of these
 * records has to accept both forms. The picture name serves as the drawing's scene and as its file
 * name. Ids follow the position in this list, so add new entries at the end to keep the existing
 * ones.
 */
const ABOUT_US = [
  {
    picture: 'team',
    title: t('Our team', 'Notre équipe', 'Nuestro equipo', 'فريقنا'),
    subtitle: t('Teachers and writers', 'Professeurs et auteurs', 'Profesores y autores', 'معلمون وكتّاب'),
    text: t('<p>The stories in this app were written by the <b>Velmora English Team</b> for learners who are just starting out.</p>',
      '<p>Les histoires de cette appli ont été écrites par la <b>Velmora English Team</b> pour les débutants.</p>',
      '<p>Las historias de esta aplicación las escribió el <b>Velmora English Team</b> para quienes empiezan.</p>',
      '<p>كتب <b>فريق Velmora English</b> قصص هذا التطبيق للمتعلمين المبتدئين.</p>'),
    links: [{ text: 'Meet the team', url: 'https://velmora-english.example/team' }],
  },
  {
    picture: 'voices',
    title: t('Voices and pictures', 'Voix et images', 'Voces e imágenes', 'الأصوات والصور'),
    subtitle: t('Made on our own computers', 'Créées sur nos propres ordinateurs', 'Hechas en nuestros propios ordenadores', 'صُنعت على حواسيبنا'),
    text: t('<p>The voices are computer speech and the pictures are simple drawings, so the course stays small.</p>',
      '<p>Les voix sont des voix de synthèse et les images de simples dessins, pour que le cours reste léger.</p>',
      '<p>Las voces son sintéticas y las imágenes, dibujos sencillos, para que el curso ocupe poco.</p>',
      '<p>الأصوات مولّدة بالحاسوب والصور رسوم بسيطة، ليبقى حجم الدورة صغيرًا.</p>'),
    links: [],
  },
  {
    picture: 'thanks',
    title: t('Thank you', 'Merci', 'Gracias', 'شكرًا'),
    subtitle: '',
    text: '',
    links: [
      { text: 'Send us your ideas', url: 'https://velmora-english.example/feedback' },
      { text: 'Privacy', url: 'https://velmora-english.example/privacy' },
    ],
  },
];

// ---------------------------------------------------------------------------
// Builder.

const stripMarks = (s) => s.replace(/\*([A-Za-z0-9_'.-]*)\*/g, '$1');

/**
 * Cuts a line into word fragments with "~" for each space. The app shows a fragment holding a
 * *marked* word as that word alone, so punctuation next to it becomes a fragment of its own.
 */
function splitForPronunciation(text) {
  const out = [];
  text.split(' ').forEach((word, i) => {
    // The separator goes before each word except the first, so a line neither begins nor ends with
    // one.
    if (i > 0) out.push('~');
    // The three groups are what stands before the mark, the marked word and what follows it. Since
    // the text is already cut at spaces, a mark has to sit inside one word: "*half past*" would
    // arrive as two words with one asterisk each, and neither would match.
    const marked = /^(.*?)(\*[A-Za-z0-9_'.-]+\*)(.*)$/.exec(word);
    // slice(1) drops the full match and keeps the three groups. Empty ones are filtered out, so
    // "*coffee*," adds two fragments and a bare "*coffee*" adds one. A word without a mark is
    // added whole, with its punctuation.
    out.push(...(marked ? marked.slice(1).filter((part) => part !== '') : [word]));
  });
  return out;
}

/** Cuts a multiple-selection line at its run of underscores. */
const splitAtGap = (text) => text.split(/(_+)/).filter((s) => s !== '');

// Picture sizes in pixels for the places the app shows them on a phone, at up to three pixels a point: a story's
// cover fills the card's width (16:9, about 380 points), a lesson's is a 72 x 48 point thumbnail beside its name;
// a unit's is not shown by the app, only kept with the unit.
const STORY_COVER = [768, 432];
/**
 * Its height lies below CAPTION_MIN_HEIGHT in make-media.mjs, so these covers are drawn without a
 * caption. Raising it to 200 or more would bring the title and subtitle back.
 */
const LESSON_COVER = [216, 144];
/**
 * The same size as the drawing canvas, so the caption is laid out at a scale of exactly 1.
 */
const UNIT_COVER = [480, 270];

/**
 * Collects what has to be rendered while the records are being built. Its methods return the path
 * of the file, so a caller can write the call straight into the field that refers to it; a record
 * and its job then can't name different files. Nothing is rendered here: make-media.mjs walks the
 * finished map afterwards.
 */
class MediaPlan {
  constructor() {
    // Maps each path to its job. A Map keeps the order of insertion, so files are later rendered
    // in the order in which the builder first asked for them.
    this.jobs = new Map();
    // Maps speaker and words to the path of the first recording planned for them. It lives as long
    // as the plan, so reuse works across lessons, units and stories.
    this.speechByKey = new Map();
  }
  add(path, job) {
    const known = this.jobs.get(path);
    // Asking twice for the same file is normal, as when two questions of a lesson show one
    // picture. It is an error only if the jobs differ, since one would then overwrite the other's
    // file. The comparison is on the JSON text, so the fields of equal jobs must also be written
    // in the same order.
    if (known && JSON.stringify(known) !== JSON.stringify(job)) throw new Error(`two different jobs for ${path}`);
    this.jobs.set(path, job);
    return path;
  }
  /** The same words by the same speaker are one file, wherever they are used. */
  speech(path, who, text) {
    // The marks are removed before comparing, so "Sure. *Small* or *large*?" in the pronunciation
    // section finds the recording of "Sure. Small or large?" from the script. The speaker is part
    // of the key, so the same words in another voice get a file of their own.
    const key = `${who}|${stripMarks(text)}`;
    const known = this.speechByKey.get(key);
    // The path the caller proposed is dropped here and the earlier one returned. Callers must
    // therefore store the result, not the path they passed in, because no file may exist under the
    // latter.
    if (known) return known;
    this.speechByKey.set(key, path);
    // The job carries the text without marks, since the speech program would otherwise be handed
    // the asterisks too.
    return this.add(path, { kind: 'speech', who, text: stripMarks(text) });
  }
}

function buildOptions(options) {
  // Authors write the second element for correct options alone. For ["has"] it is undefined, and
  // the strict comparison turns that into false, so each option in the record has a real boolean:
  // ["have", true] gives true, ["has"] gives false.
  return options.map(([value, correct]) => ({ value, is_correct: correct === true }));
}

/**
 * Turns the authored data above into the app record, the story files and the media plan, without
 * reading or writing any file. Each call starts with a new plan and gives the same result, which
 * is what lets build-sample.mjs and make-media.mjs call it separately and still agree on every
 * path.
 */
export function buildSample() {
  const media = new MediaPlan();

  // Planned before any story, so these recordings get the paths under media/common. The resulting
  // array is put into the beat-the-clock section of each lesson that has one; the narrator
  // therefore speaks each reaction once for the whole pack.
  const responses = REACTIONS.map((text, i) => ({ media: media.speech(`media/common/reaction-${i + 1}.mp3`, 'narrator', text) }));

  // Order numbers, ids and media paths in the nested loops below come from positions in the
  // arrays, not from names. Renaming a lesson keeps its id, but inserting one before others gives
  // those that follow new ids and paths. Add new stories, units and lessons at the end of their
  // list if existing records should stay the same.
  const stories = STORIES.map((story, si) => {
    const storyOrder = si + 1;
    // The first story is "s1". The key is the root of all ids and media folders below it, and each
    // level adds its own part.
    const sKey = `s${storyOrder}`;
    const storyDir = `media/${sKey}`;

    const units = story.units.map((unit, ui) => {
      const unitOrder = ui + 1;
      // The second unit of the first story has the key "s1/u2" and the folder "media/s1/u2". Key
      // and folder run in parallel down to the lesson, such as "s1/u2/l1", which makes it easy to
      // find the media of a record.
      const uKey = `${sKey}/u${unitOrder}`;
      const unitDir = `${storyDir}/u${unitOrder}`;

      const lessons = unit.lessons.map((lesson, li) => {
        const lessonOrder = li + 1;
        const lKey = `${uKey}/l${lessonOrder}`;
        const dir = `${unitDir}/l${lessonOrder}`;
        // The distinct speakers in the order of their first line; a Set keeps that order. If Lina
        // speaks first, then Tom, then Maya, their participant numbers are 1, 2 and 3. The script
        // data, the video and the tapescript all use these positions, so a speaker has the same
        // number in both outputs.
        const cast = [...new Set(lesson.script.map(([who]) => who))];
        // Counts the requests for speech in this lesson, not the files. It starts again for each
        // lesson, whose folder keeps the names apart.
        let speechCount = 0;
        // The number goes up even when the plan returns an earlier recording, so file names may
        // skip. In the first lesson the script takes 01 to 06, the three pronunciation lines reuse
        // recordings of the script and use up 07 to 09, and the first beat-the-clock line becomes
        // speech-10.mp3.
        const say = (who, text) => media.speech(`${dir}/speech-${String(++speechCount).padStart(2, '0')}.mp3`, who, text);

        // Built before the sections so that the script's lines are the first to ask for speech.
        // They then own the lowest numbers, and later sections that repeat a line point back to
        // them. Moving this below the sections would change the paths of the files.
        const tapescript = {
          title: lesson.title,
          total_participants: cast.length,
          dialogs: lesson.script.map(([who, text, translations]) => ({
            participant_name: CAST[who].name,
            participant_number: cast.indexOf(who) + 1,
            text,
            translation: tr(text, translations),
            audio: say(who, text),
          })),
        };

        // The order of the pushes is the order the learner meets the sections in. Optional ones
        // are left out here, before numbering, so the order numbers have no gap: a lesson without
        // pronunciation and beat the clock has Watch as 1, Practice as 2 and Your turn as 3.
        const sectionSpecs = [];
        // One video plays the whole script. Each line carries the speaker's number and the size of
        // the cast, from which the renderer works out where the figures stand and which of them is
        // speaking.
        const video = media.add(`${dir}/scene.mp4`, {
          kind: 'scene', title: lesson.title, colour: lesson.colour,
          lines: lesson.script.map(([who, text]) => ({ who, text, participant: cast.indexOf(who) + 1, of: cast.length })),
        });
        // A scene with a single narrator, so the figure stands in the middle of the frame. The
        // field is present in the Watch section of each lesson; a lesson without a tip has an
        // empty string in it and no job in the plan.
        const cultureTip = lesson.cultureTip
          ? media.add(`${dir}/culture-tip.mp4`, { kind: 'scene', title: 'Culture tip', colour: '#2a9d8f', lines: [{ who: 'narrator', text: lesson.cultureTip, participant: 1, of: 1 }] })
          : '';
        sectionSpecs.push({ header_name: 'Watch', duration: 3, video, culture_tip_video: cultureTip, questions: lesson.watch });
        // The lines of this section form one question with several dialogs, in contrast to the
        // watch and practice sections, where each authored entry is a question of its own.
        if (lesson.pronunciation) {
          sectionSpecs.push({ header_name: 'Pronunciation', duration: 2, questions: [{ type: 'PronunciationQuestion', lines: lesson.pronunciation }] });
        }
        // practiceLabel is set for some lessons and undefined for others; the mapping below drops
        // an undefined label instead of writing the field.
        sectionSpecs.push({ header_name: 'Practice', label: lesson.practiceLabel, duration: 5, questions: lesson.practice });
        // The time limit and the shared reactions belong to the section and not to its questions.
        // The authored btcTime has to be given together with btc, as nothing here fills in a
        // default.
        if (lesson.btc) {
          sectionSpecs.push({ header_name: 'Beat the clock!', duration: 2, time_limit: lesson.btcTime, responses, questions: lesson.btc });
        }
        // Added for each lesson without a check, so yourTurn is a required field of a lesson, like
        // script, watch and practice. The turns become the dialogs of a single question, in
        // conversation order.
        sectionSpecs.push({ header_name: 'Your turn', duration: 3, questions: [{ type: 'YourTurnQuestion', turns: lesson.yourTurn }] });

        // Takes questions and label out of the spec, since both need treatment of their own;
        // whatever else was set, such as video, time_limit or responses, stays in fields and is
        // copied as it is. A new section field therefore needs no change here.
        const sections = sectionSpecs.map(({ questions, label, ...fields }, xi) => {
          const sectionOrder = xi + 1;
          // Sections are numbered within the lesson, as in "s1/u1/l1/x2". Because the number
          // counts the sections present, adding a pronunciation section to a lesson that had none
          // gives its later sections and their questions new ids.
          const xKey = `${lKey}/x${sectionOrder}`;
          // The heading doubles as the lookup key, so it must match a key of SECTION_TEXT to the
          // letter, including the exclamation mark of "Beat the clock!". A heading without an
          // entry would make the next access to instructions throw.
          const texts = SECTION_TEXT[fields.header_name];
          // The named fields come first to fix their place in the JSON. Spreading fields
          // afterwards repeats the heading and duration with the same values, which leaves their
          // position unchanged, and appends the rest. The label and the intro text are written
          // only if they have a value.
          return {
            uuid: stableUuid(xKey),
            order: sectionOrder,
            header_name: fields.header_name,
            ...(label ? { label } : {}),
            duration: fields.duration,
            instructions: texts.instructions,
            ...(texts.intro_text ? { intro_text: texts.intro_text } : {}),
            ...fields,
            questions: questions.map((q, qi) => buildQuestion(q, `${xKey}/q${qi + 1}`, { dir: `${dir}/x${sectionOrder}`, say, media })),
          };
        });

        // The lesson has two titles: name is shown as its own, while title names the scene and
        // heads the video and the tapescript. The cover job receives both, though at thumbnail
        // size the renderer draws the picture without them.
        return {
          uuid: stableUuid(lKey),
          order: lessonOrder,
          name: lesson.name,
          subtitle: lesson.subtitle,
          cover_image: media.add(`${dir}/cover.webp`, { kind: 'cover', title: lesson.name, subtitle: lesson.title, colour: lesson.colour, picture: lesson.picture, size: LESSON_COVER }),
          sections,
          tapescript,
        };
      });

      // The narrator reads the phrases. A line break inside a phrase becomes a space for the
      // speech but stays in the dialog text. Although Tom says "Is it far?" in a lesson, the
      // phrase gets its own file, because speech is matched by speaker as well as words. The
      // recordings go into the unit's folder, since phrases belong to no lesson.
      const phrases = unit.phrases.map(([dialog, translations, replies], pi) => ({
        uuid: stableUuid(`${uKey}/phrase${pi + 1}`),
        dialog,
        // English learners read the phrase itself; an empty translation shows no second line.
        translation: tr('', translations),
        split_responses: replies,
        audio: media.speech(`${unitDir}/phrases/phrase-${pi + 1}.mp3`, 'narrator', dialog.replace(/\n/g, ' ')),
      }));

      // Handed to buildQuestion in place of say. The question types used in tests never call it;
      // if someone adds a pronunciation, beat-the-clock or your-turn question to a test, the build
      // stops with the key of the unit, such as "s1/u2", instead of planning a recording with no
      // lesson to belong to.
      const noSpeech = () => { throw new Error(`${uKey}: test questions carry no speech`); };
      // The unit cover has no picture in its job, so the renderer uses a plain coloured ground.
      // The lock field is written only for a truthy number: a unit without one, or with 0, has no
      // such field in its record. Test questions get ids under "/test", which keeps them apart
      // from those of the lessons.
      return {
        uuid: stableUuid(uKey),
        order: unitOrder,
        name: unit.name,
        reference_name: unit.reference_name,
        cover_image: media.add(`${unitDir}/cover.webp`, { kind: 'cover', title: `Unit ${unitOrder}`, subtitle: unit.name, colour: unit.colour, size: UNIT_COVER }),
        ...(unit.lockedAfter ? { locked_after: unit.lockedAfter } : {}),
        lessons,
        test: {
          intro_text: TEST_INTRO,
          questions: unit.test.map((q, qi) => buildQuestion(q, `${uKey}/test/q${qi + 1}`, { dir: `${unitDir}/test`, say: noSpeech, media })),
        },
        prize_video: media.add(`${unitDir}/prize.mp4`, { kind: 'prize', title: 'Well done!', subtitle: `${unit.name}: test passed`, colour: unit.colour }),
        phrases,
      };
    });

    // The file name combines the position and the slug, as in "1-hello-velmora.json". The slug
    // appears nowhere else, so changing it renames the file but keeps the ids and media paths. The
    // old file does not linger, as build-sample.mjs removes the JSON files in the folder before it
    // writes the new ones.
    return {
      file: `${storyOrder}-${story.slug}.json`,
      record: {
        uuid: stableUuid(sKey),
        order: storyOrder,
        title: story.title,
        subtitle: story.subtitle,
        cover_image: media.add(`${storyDir}/cover.webp`, { kind: 'cover', title: story.title, subtitle: story.level, colour: story.colour, size: STORY_COVER }),
        status: story.status,
        created: story.created,
        level: story.level,
        author: story.author,
        ...(story.lockedAfter ? { locked_after: story.lockedAfter } : {}),
        units,
      },
    };
  });

  // Built after the stories, so its banner and drawings come last in the plan. The pictures of the
  // school sections and of the about entries are named after their scene, which means that two
  // entries of the same list with the same picture share one file.
  const app = {
    uuid: APP_UUID,
    name: 'Velmora English',
    show_institution: true,
    school: {
      header_image: media.add('media/school/header.webp', { kind: 'banner', title: SCHOOL.name, subtitle: SCHOOL.address, colour: '#264653' }),
      name: SCHOOL.name,
      address: SCHOOL.address,
      phone: SCHOOL.phone,
      enroll_url: SCHOOL.enroll_url,
      contact_email: SCHOOL.contact_email,
      sections: SCHOOL.sections.map((s, i) => ({
        order: i + 1,
        title: s.title,
        subtitle: s.subtitle,
        images: [{ url: media.add(`media/school/${s.picture}.webp`, { kind: 'drawing', scene: s.picture }) }],
        text: s.text,
      })),
    },
    about_us: ABOUT_US.map((a, i) => ({
      uuid: stableUuid(`about/${i + 1}`),
      order: i + 1,
      image: media.add(`media/about/${a.picture}.webp`, { kind: 'drawing', scene: a.picture }),
      title: a.title,
      subtitle: a.subtitle,
      text: a.text,
      links: a.links,
    })),
  };

  // app goes into pack.json and each element of stories into the file it names. build-sample.mjs
  // ignores media, and make-media.mjs uses nothing else from the result.
  return { app, stories, media: media.jobs };
}

// The server adds story_order, unit_order, lesson_order and section_order from the nesting.
function buildQuestion(q, key, { dir, say, media }) {
  // Each question type starts from these two fields. The id depends on the key alone, so rewording
  // a question keeps it, while moving the question within its list does not.
  const base = { uuid: stableUuid(key), type: q.type };
  // Cuts the last part off the folder, so "media/s1/u1/l1/x1" becomes "media/s1/u1/l1" and a
  // test's folder becomes that of its unit. Questions in different sections of a lesson then share
  // a picture: "friends" is shown under Watch and again under Practice in one lesson, and both get
  // the same path with an equal job, which the plan accepts.
  const picture = q.picture ? { media: media.add(`${dir.replace(/\/x\d+$|\/test$/, '')}/picture-${q.picture}.webp`, { kind: 'drawing', scene: q.picture }) } : {};
  // Takes an index from 0 but numbers from 1, like the other keys: the first dialog of a question
  // ends in "/d1". The key of the question is part of it, so equal lines in two questions have
  // different ids.
  const dialogUuid = (i) => stableUuid(`${key}/d${i + 1}`);
  switch (q.type) {
    case 'WatchQuestion':
      // The lines are plain text with no gap to fill, so there is no split_text here. The picture
      // is spread in as a field called media, which is absent when the question has none.
      return { ...base, dialogs: q.lines.map((text, i) => ({ uuid: dialogUuid(i), text })), ...picture, options: buildOptions(q.options) };
    // The text is kept whole and also cut at its gap: "Tom: ___, please." gives "Tom: ", "___" and
    // ", please.". The underscores remain as a piece of their own and show where the gap is. A
    // line without underscores, such as the one before it, gives a single piece.
    case 'MSQuestion':
      return {
        ...base,
        dialogs: q.lines.map((text, i) => ({ uuid: dialogUuid(i), text, split_text: splitAtGap(text) })),
        ...picture,
        options: buildOptions(q.options),
      };
    case 'DDQuestion':
    case 'PWOQuestion':
    case 'TIQuestion':
      // These three types differ only in what is offered for the gaps: letter tiles for typing in,
      // whole words for the other two. The words carry no is_correct, since the learner's result
      // is judged by the answer. That field joins the lines with ";;", as in "Good
      // afternoon.;;Have a nice day!", so no answer may contain that pair itself.
      return {
        ...base,
        dialogs: q.lines.map((l, i) => ({ uuid: dialogUuid(i), split_text: l.split, answer: l.answer })),
        ...(q.type === 'TIQuestion' ? { letters: q.letters } : { options: q.words.map((value) => ({ value })) }),
        answer: q.lines.map((l) => l.answer).join(';;'),
      };
    case 'PronunciationQuestion':
      // The fragments keep the asterisks around the marked word, while the recording is made from
      // the text without them. Most such lines repeat the script word for word, and then audio
      // points to the recording made for the tapescript.
      return {
        ...base,
        dialogs: q.lines.map(([who, text], i) => ({
          uuid: dialogUuid(i),
          split_text: splitForPronunciation(text),
          audio: say(who, text),
        })),
      };
    case 'BTCQuestion':
      // The line itself is not written into the record, which has the recording and the replies.
      // The learner has to understand it by ear. The speaker's name is not included either.
      return { ...base, audio: say(q.who, q.line), options: buildOptions(q.options) };
    case 'YourTurnQuestion':
      // Each turn is a tuple whose order matters: speaker, the prompt to be spoken, the
      // instructions in four languages, the model answer and other good answers. The prompt is
      // present as a recording alone; text is what the learner should say. The alternatives become
      // one string with a line for each, so none of them may contain a line break.
      return {
        ...base,
        dialogs: q.turns.map(([who, prompt, instructions, text, alternatives], i) => ({
          uuid: dialogUuid(i),
          audio: say(who, prompt),
          instructions,
          text,
          alternatives: alternatives.join('\n'),
        })),
      };
    default:
      // A type without a case stops the build, so a misspelt or new type can't end up in the pack
      // as a record with nothing but an id and a type.
      throw new Error(`unknown question type ${q.type}`);
  }
}
