// The Russian interface texts, in a module of their own: the client loads them only where the
// page is in Russian or the learner switches to it. See interface-texts-en.ts for the conventions.
import { deepFreeze, hostTextsOptions, NBSP, type LanguageNames } from './interface-text-kit';
import type { Texts } from './interface-texts-en';

/**
 * Builds the Russian dictionary from two stems of the learned language's name, because Russian
 * inflects it. Each use adds its own ending: with the stem «французск», `STEM + 'ий'` in
 * `home.estimate.h` gives «французский», and `STEM + 'им'` in `estimateLevelB1` gives
 * «французским». A stem passed with its ending already on would come out with two, and a name that
 * takes other endings would be misspelt. `CAPITAL` is a stem as well, used in `appLogin.h` and
 * `talk.tooShort1`, where «Французск» becomes «Французский» and «Французском».
 */
export function russianTexts({ stem: STEM, capital: CAPITAL }: LanguageNames, webDomain: string): Texts {
  // Counted nouns are written as three forms in the order one, few, many, and that order must be
  // kept. In `youKnow`, 1 goes with «слово», 3 with «слова» and 5 with «слов»; by Russian grammar
  // 21 takes the first form again and 11 the third. Where an adjective changes along with the
  // noun, it stands inside the group: `shareName` repeats the stem three times, giving
  // «французское слово», «французских слова» and «французских слов». In `daysAgo`,
  // `goalLevelWords`, `goalDateDays` and `endEstimateAfterVocab` the group has no placeholder
  // beside it, so the number must come from the surrounding screen.
  return {
    home: {
      goal: {
        h: 'Поставь цель',
        desc: 'Реши, сколько слов ты хочешь знать и к какому сроку.',
      },
      estimate: {
        h: 'Проверь свой ' + STEM + 'ий',
        desc:
          'Начни с проверки своего уровня. От него зависит сложность предложений, ' +
          'и с ним ты будешь сравнивать свои успехи.',
        start: 'Пройти тест',
      },
      study: {
        h: 'Учись понимать',
        desc: 'Читай настоящие предложения и учи незнакомые слова.',
        start: 'Начать занятие',
      },
      studyActive: {
        h: 'Вспоминай слова',
        desc: 'Найди слово, которого не хватает в предложении.',
        start: 'Тренироваться',
      },
      talk: {
        h: 'Твои разговоры',
        desc: 'Продолжи с того места, где остановился.',
      },
      onlineTutors: {
        h: 'Практикуй общение',
        desc: 'Эти собеседники сейчас в сети. Начни разговор!',
      },
      progress: {
        h: 'Твои успехи',
        desc: 'Как растёт твой словарный запас и сколько осталось до цели.',
      },
      vocabulary: {
        h: 'Словарь',
        desc: 'Слова, которые ты учишь, и слова, выученные за каждый день.',
        noWords: 'В этот день ты не выучил ни одного слова.',
      },
      contact: 'Контакты',
      start: 'Начать',
      online: 'в сети',
      moreConversations: 'Ещё',
    },
    goalType: {
      age: 'молодого носителя языка',
      cefr: 'на котором я смогу',
    },
    goalLabelCefr: {
      a2: 'общаться',
      b1: 'путешествовать',
      b2: 'вести беседу',
      c1: 'найти работу',
      c2: 'понимать всё',
    },
    goalCefr: {
      a2: 'Уровень A2: Понимаешь предложения на знакомые бытовые темы.<br>Можешь общаться в простых ситуациях.',
      b1: 'Уровень B1: Понимаешь большинство несложных текстов.<br>Пишешь простые тексты. Можешь объясниться в путешествии.',
      b2: 'Уровень B2: Понимаешь основные мысли сложных текстов.<br>Свободно говоришь с носителями языка.',
      c1: 'Уровень C1: Понимаешь длинные и сложные тексты.<br>Свободно выражаешь свои мысли на работе и в учёбе.',
      c2: 'Уровень C2: Понимаешь почти всё, что читаешь и слышишь.<br>Точно выражаешь свои мысли даже на сложные темы.',
    },
    login: {
      header: 'Вход',
      explanation1: 'Войди, чтобы твои успехи сохранялись на всех устройствах.',
      explanation2: 'Войди или создай аккаунт через социальную сеть:',
      isRetrying: 'Отлично! Входим. Если ничего не происходит, перезагрузи страницу.',
      retryMessage: 'Заверши вход в открывшемся окне и нажми «Готово».',
      retryButton: 'Готово',
      cancelButton: 'Отмена',
      retryHeader: 'Вход',
    },
    talkLogin: {
      explanation1: 'Чтобы разговаривать с собеседниками, нужно войти.',
      explanation2: 'Войди или создай аккаунт через социальную сеть:',
    },
    talkIntro: {
      p1:
        'Чат помогает сделать шаг от понимания языка к тому, чтобы им пользоваться. ' +
        'Говори о чём хочешь — или мы предложим тему.',
      p2:
        'Ты узнаешь больше всего, если не будешь спешить и постараешься выразить свои мысли ' +
        'как можно лучше тем, что уже знаешь. Если ошибёшься, мы тебя поправим.',
    },
    appLogin: {
      h: CAPITAL + 'ий открывает мир возможностей',
      login: 'войти через:',
      offline: 'Не удалось связаться с Quandol. Приложению нужно подключение к интернету.',
      loginFailed: 'Не удалось войти',
    },
    talk: {
      status: {
        connected: 'Подключено.',
        disconnect: 'Пропала связь. Подключаем...',
        fail: 'Произошла ошибка. Извини! Мы пометили её и попытаемся исправить.',
        authFail: 'Не вышло войти. Извини! Попробуй снова или перезагрузи.',
        cantSend: 'Твоё сообщение будет отправлено, когда вернётся связь.',
        tutorDisconnected: 'Твой собеседник отлучился.',
        tutorConnected: 'Твой собеседник на связи.',
      },
      help: 'Ты можешь печатать слова или предложения на русском и получать ' + STEM + 'ий перевод.',
      oldBrowser: 'Твой браузер слишком старый для чата. Обнови его или открой другой браузер.',
      saving: 'Сохраняем...',
      correct: 'Исправить',
      save: 'Сохранить',
      tooShort1: 'Чат помогает тебе научиться выражать твои мысли на ' + CAPITAL + 'ом.',
      tooShort2: 'Ты правда хочешь отправить такое короткое сообщение?',
      tooShortButton: 'Да',
      pleaseRate: 'Оцени своего собеседника',
      pleaseRateExplain: 'Насколько полезным был разговор? Твоя оценка помогает нам стать лучше.',
    },
    labels: {
      mute: 'Без звука',
      missingWord: 'Пропущенное слово',
      research: 'Значения слова',
      close: 'Закрыть',
      searchTheWeb: 'Искать в интернете',
      openSource: 'Открыть',
      conversations: 'Разговоры',
      home: 'На главную',
      message: 'Сообщение',
    },

    goalGroups: ['Я готовлюсь к экзамену', 'Я хочу достичь уровня'],
    weekdays: ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'],
    weekdaysAbbreviated: ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'],
    months: [
      'январь',
      'февраль',
      'март',
      'апрель',
      'май',
      'июнь',
      'июль',
      'август',
      'сентябрь',
      'октябрь',
      'ноябрь',
      'декабрь',
    ],
    monthsLoc: [
      'январе',
      'феврале',
      'марте',
      'апреле',
      'мае',
      'июне',
      'июле',
      'августе',
      'сентябре',
      'октябре',
      'ноябре',
      'декабре',
    ],
    monthsAbbreviated: ['янв', 'фев', 'мар', 'апр', 'май', 'июнь', 'июль', 'авг', 'сент', 'окт', 'нояб', 'дек'],

    clickAnyWord: 'Нажми на любое слово, в котором не уверен.',
    wordsAreRepeated: 'Слова, которых ты не знал, будут встречаться в новых предложениях, пока ты их не выучишь.',
    sentenceHidden: 'Поймёшь ли ты предложение на слух?',
    secondSentenceEstimateExplanation:
      'Предложения становятся сложнее или проще в зависимости от твоих ответов.' +
      '<br>Нажимай только на слова, которых не знаешь.' +
      '<br>Если понимаешь все слова, нажми на кнопку под предложением.',
    weWillStudy: 'Мы ещё повторим "{{unknown}}."',
    didntKnow: 'Есть ещё незнакомые слова?',
    revealButton: 'Показать',
    playAgainButton: 'Послушать ещё раз',
    continue: 'Дальше',
    understandAllOther: 'Остальные слова я понимаю',
    understandAll: 'Я понимаю все эти слова',
    revealSentence: '...но не понимаю предложение',
    harderSentence: 'Это предложение сложнее.',
    easierSentence: 'Это предложение проще.',
    doYouRemember: 'Помнишь',
    youHaveLearned1: 'Ты выучил',
    youHaveLearned2: '!',
    wordLearnedExplanation: 'Исследования показывают, что новое слово запоминается, если встретить его семь раз.',
    wordLearnedTitle: 'Congratulations!',
    isWord: 'слово',
    nameOfPerson: '(имя человека)',
    nameOfThing: '(название)',
    studyIntroTitle: 'Научись понимать',
    studyIntro:
      '<p>Ты будешь читать настоящие предложения, по одному.</p>' +
      '<p>Нажимай на каждое незнакомое слово, чтобы увидеть перевод. Когда понимаешь остальное, нажми на кнопку под предложением.</p>' +
      '<p>Слова, которых ты не знал, будут встречаться в новых предложениях, пока ты их не выучишь.</p>' +
      '<p>Quandol подбирает каждое предложение под твой уровень, так что чем больше ты занимаешься, тем лучше предложения тебе подходят.</p>',
    studyIntroContinue: 'Поехали!',
    endSessionTitle: 'Занятие окончено!',
    endSessionWordsLearned: 'Ты выучил эти слова',
    endSessionNewWords: 'Эти слова ты увидел впервые',
    endSessionToOverview: 'Дальше',
    endSessionShare: 'Поделиться в Facebook',
    youKnow: 'Ты знаешь {{vocabularyInterval}} ((слово|слова|слов)).',
    youKnowPercentile: 'Это больше, чем у {{percentile}} пользователей.',
    youKnew: '{{date}} ты знал {{knowledge}} ((слово|слова|слов)).',
    yesterday: 'вчера',
    daysAgo: '((день|дня|дней)) назад',
    notLoggedIn: 'Вход не выполнен',
    openLogin: 'Войти',
    editTranslationExplanation: 'Помоги другим: предложи перевод получше:',
    editTranslationEmail: 'Оставь свой e-mail, чтобы мы могли тебе ответить:',
    editTranslationLogIn: 'Войди, чтобы не потерять свой профиль.',
    editTranslationSave: 'Сохранить',
    editTranslationCancel: 'Отмена',

    estimateIntroTitle: 'Узнай свой уровень',
    estimateIntro:
      '<p>За следующие 25 предложений мы узнаем, сколько слов ты знаешь.</p>' +
      '<p>Нажимай на каждое незнакомое слово. Когда понимаешь все остальные слова предложения, нажми на кнопку под ним.</p>' +
      '<p>Предложения подстраиваются под твои ответы, так что не волнуйся, если какое-то окажется сложным.</p>',
    endEstimateExplanation: 'Теперь Quandol будет подбирать предложения для занятий под этот уровень.',
    endEstimateBeforeVocab: 'Ты понимаешь',
    endEstimateAfterVocab: '((' + STEM + 'ое слово|' + STEM + 'их слова|' + STEM + 'их слов))',
    estimateLevel: 'Тебе нужно около',
    estimateLevelA2: 'чтобы общаться в простых ситуациях',
    estimateLevelB1: 'чтобы понимать простые тексты или пользоваться ' + STEM + 'им в путешествиях.',
    estimateLevelC1: 'чтобы понимать газеты и свободно выражать свои мысли.',
    estimateLevelC2: 'чтобы понимать почти любой текст и хорошо общаться.',
    estimateLevelToefl: 'чтобы сдать TOEFL и учиться в американском университете.',
    estimateLevelYoungAdult: 'чтобы достичь уровня молодого носителя языка.',
    estimateLevelCollege: 'чтобы достичь уровня носителя языка с высшим образованием.',

    shareName: 'Я знаю {{vocabularyInterval}} ((' + STEM + 'ое слово|' + STEM + 'их слова|' + STEM + 'их слов)).',
    shareCaption: 'Узнай, сколько слов ты знаешь, и учись на настоящих предложениях.',
    shareDescription: 'Моя цель — знать {{goalVocab}} ((слово|слова|слов)). Срок: {{goalDate}}.',

    homeAnonymous: 'Вход не выполнен',
    homeTopics: 'Поговори со мной о',
    homeAnything: 'О чём угодно',
    homeGoalPerDay: 'Тебе нужно учить {{wordsPerDay}} ((слово|слова|слов)) в день, чтобы достичь [[цели]].',
    homeGoalAchieved: 'Ты достиг своей цели! [[Поставь себе новую цель]]',
    homeGoalIsInPast: 'Ты не достиг своей цели. [[Дай себе больше времени]]',
    homeGoalTooHard:
      'Вряд ли ты достигнешь этой цели: тебе пришлось бы учить {{wordsPerDay}}' +
      NBSP +
      '((слово|слова|слов)) в день.<br>[[Измени свою цель]]',
    homeBuddyKnows: '{{name}}' + NBSP + 'знает {{vocabulary}}' + NBSP + '((слово|слова|слов)).',
    homeBuddyLastStudied: 'Последнее занятие: {{day}}',

    buddyAddedTitle: '{{buddy.name}} теперь твой партнёр по учёбе',
    buddyAddedExplanation: 'Теперь ты можешь следить за успехами партнёра на странице прогресса.',
    buddyAddedButton: 'Твои успехи',

    graphNow: 'Сейчас',
    graphNowShare: 'Я сейчас',
    graphGoal: 'Цель',
    graphTitle: '{{name}}: словарный запас',
    anonymousGraphTitle: 'Мой словарный запас',
    graphSubline: 'Я учу ' + STEM + 'ий на ' + webDomain + '. Вот мои результаты.',
    today: 'сегодня',

    goalLevelTagline1: 'Quandol подбирает предложения, чтобы ты достиг',
    goalLevelTagline2: 'желаемого уровня в английском',
    goalLevelTitle: 'Какая у тебя цель?',
    goalLevelWords: '((слово|слова|слов))',
    goalLoginExplanation: 'Ты не вошёл в свой аккаунт.',
    homeLoggedInAs: 'Ты вошёл как',
    goalAgePreLevel: 'которому',
    goalAgePostLevel: 'лет',
    goalTestPreLevel: 'с результатом',
    goalDateTitle: 'Когда ты хочешь достичь цели?',
    goalDateIn: 'через',
    goalDateDays: '((день|дня|дней))',
    goalSave: 'Сохранить',

    hard: 'сложно',
    easy: 'легко',

    loading: 'Загрузка...',
    openDictionary: 'Открыть словарь',
    homeTitle: 'Главная',
    homeStartStudying: 'Начать занятие',
    homeStudyMore: 'Позаниматься ещё',
    homeStudyToday: 'Позанимайся сегодня',
    homeWordsKnown: 'Знакомые слова',
    inviteExplanation: 'Пригласи друга стать твоим партнёром по учёбе, и следите за успехами друг друга.',
    invitePlaceholder: 'E-mail друга',
    invite: 'Пригласить',
    inviteConfirmation: 'Приглашение отправлено.',
    editTranslation: 'Исправить перевод',
    translationBy: 'Автор перевода:',

    newGoal: 'Новая цель',
    commentTitle: 'Комментарий',
    commentConfirmation: 'Отправить комментарий?',
    commentDone: 'Спасибо! Твой комментарий отправлен.',
    commentExplanation: 'Нашёл ошибку в переводе? Напиши нам.',
    commentOriginal: 'Оригинал',
    commentTranslation: 'Перевод',
    commentSubmit: 'Отправить',
    commentCancel: 'Отмена',
  };
}

/**
 * This cache is separate from the English one, so either dictionary can exist without the other.
 * Each reads the host's options at its own first call: with English built at start-up and Russian
 * only when the learner switches, the two reads may lie far apart. If the host's answer changed in
 * between, the dictionaries would name different languages or domains, so the options have to stay
 * the same for the life of the page.
 */
let builtRussian: Texts | undefined;

/** This client's Russian dictionary: built on the first call as `englishDictionary` is, the same object ever after. */
export function russianDictionary(): Texts {
  // A built dictionary is an object and therefore truthy, so this test passes only until the first
  // build has succeeded. The block has no await in it, so a second caller cannot enter while the
  // first is still building, and no lock or stored promise is needed. An exception from one of the
  // steps leaves the variable undefined and reaches the caller; a later call then starts again
  // from the options.
  if (!builtRussian) {
    // The options are read inside the function and not when the module loads, so importing this
    // module does not itself require a host. `names` is handed over whole: `russianTexts` picks
    // `stem` and `capital` from it where `englishTexts` picks `english`, which lets both builders
    // take the same object. The domain ends up in one value, `graphSubline`, between «на» and the
    // full stop, so it should be a bare name without punctuation of its own.
    const { names, webDomain } = hostTextsOptions();
    // Freezing comes before the assignment, so the cache never holds a dictionary that can still
    // be changed. It has to go deep: `readonly` is checked only at compile time, and a plain
    // `Object.freeze` would protect the top level but leave `talk.status` or `months` open.
    // Because callers share the object, one in-place change, such as reversing `weekdays` for a
    // layout, would otherwise alter the texts for every other screen.
    builtRussian = deepFreeze(russianTexts(names, webDomain));
  }
  // The assignment above lets TypeScript narrow the variable to `Texts` here, so no assertion is
  // needed. Switching languages back and forth hands out the same object again without rebuilding
  // it. A screen that needs a variant has to make a copy: spreading `login` and a partial group
  // into a new object gives a group that can be changed, while the shared one stays as it was.
  return builtRussian;
}
