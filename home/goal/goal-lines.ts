// The goal pickers' own lines about saving, which the dictionaries do not hold.

export interface GoalLines {
  saving: string;
  saveFailed: string;
}

const EN_LINES: GoalLines = {
  saving: 'Saving…',
  saveFailed: 'Your goal could not be saved. Please try again.',
};

const RU_LINES: GoalLines = {
  saving: 'Сохраняем…',
  saveFailed: 'Не удалось сохранить цель. Попробуй ещё раз.',
};

/** The lines of the interface language; English until it is known. */
export function goalLines(language: string | undefined): GoalLines {
  return language === 'ru' ? RU_LINES : EN_LINES;
}
