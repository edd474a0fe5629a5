import { param } from './param_text.ts';
import { plural } from './plural_text.ts';
import type { stringsEn } from './strings_en.ts';
import type { TranslationTable } from './translation_table.ts';

/** The Russian text table. */
export const stringsRu: TranslationTable<typeof stringsEn> = {
  common: {
    cancel: 'Отмена',
    save: 'Сохранить',
    delete: 'Удалить',
    ok: 'ОК',
    yes: 'Да',
    no: 'Нет',
    back: 'Назад',
    close: 'Закрыть',
    confirm: 'Подтвердить',
    searchHint: 'Поиск…',
    noResults: 'Ничего не найдено',
    macroLoading: 'Макрос…',
    macroDeleted: 'Макрос удалён',
    nameHasBraces: 'Имя не может содержать { или }',
  },
  nav: {
    macros: 'Макросы',
    templates: 'Шаблоны',
    settings: 'Настройки',
  },
  errors: {
    template: {
      authRequired: 'Требуется вход',
      notFound: 'Не найдено',
      network: 'Нет связи с сервером',
      invalidResponse: 'Ошибка сервера',
      rejectedWithTag: param('Сервер отклонил: {tag}', ['tag']),
      validation: {
        titleTooLong: 'Слишком длинное название',
        bodyTooLong: 'Тело шаблона превышает 100 КБ',
        descriptionTooLong: 'Слишком длинное описание',
        commentTooLong: 'Слишком длинный комментарий',
        reasonTooLong: 'Слишком длинная причина',
        invalidParam: 'Недопустимый параметр',
        otherWithTag: param('Не прошло проверку: {tag}', ['tag']),
      },
    },
    auth: {
      cancelled: 'Вход отменён',
      network: 'Не удалось связаться с сервером. Попробуйте ещё раз.',
      invalidResponse: 'Неожиданный ответ сервера.',
      config: 'Вход не настроен.',
      serverRejected: 'Сервер отклонил вход.',
      serverRejectedWithCode: param('Сервер отклонил вход: {code}', ['code']),
    },
    macroImport: {
      invalidFormatWithDetail: param('Файл не является корректным .vorlet: {detail}', ['detail']),
      unsupportedVersion: param(
        'Версия файла {got} не поддерживается. Поддерживается до версии {max}.',
        ['got', 'max'],
      ),
      parseErrorWithDetail: param('Не удалось разобрать структуру макроса: {detail}', ['detail']),
      rollback: {
        headerWithError: param('Импорт не удался: {error}.', ['error']),
        macroLeftOnDisk:
          'Не удалось откатить файл макроса — он может остаться в списке, удалите его вручную.',
        orphansWithCount: param(
          'Также не удалось очистить {n} значений переменных в локальном хранилище.',
          ['n'],
        ),
      },
    },
    templateRefs: {
      unknownVariableWith: param(
        'Переменная «{name}» не определена в макросе (допустимо, если создаётся при выполнении)',
        ['name'],
      ),
      unknownGlobalVariableWith: param(
        'Глобальная переменная «{name}» не определена (создайте её в Настройках → Глобальные переменные)',
        ['name'],
      ),
      unknownTimerWith: param('Таймер «{name}» не существует', ['name']),
      unknownGlobalTimerWith: param('Глобальный таймер «{name}» не существует', ['name']),
      unknownPropertyWith: param('Свойство устройства «{name}» не существует', ['name']),
      parametrizedPropertyHintWith: param(
        'Свойство «{name}» параметризованное и не поддерживается в шаблонах {p=...}. Будет использовано безопасное значение.',
        ['name'],
      ),
    },
    condition: {
      groupEmpty: 'Группа условий пуста',
      leftOperandMissing: 'Не выбран левый операнд',
      leftValueMissing: 'Не задано значение левого операнда',
      operatorMissing: 'Не выбран оператор',
      rightOperandMissing: 'Не выбран правый операнд',
      rightValueMissing: 'Не задано значение правого операнда',
      leftOperandLabel: 'Левый операнд',
      rightOperandLabel: 'Правый операнд',
      variableNotFoundWith: param('{label}: переменная «{name}» не найдена в макросе', [
        'label',
        'name',
      ]),
      propertyMissingWith: param('{label}: свойство «{id}» больше не зарегистрировано', [
        'label',
        'id',
      ]),
      requiredParamMissingWith: param(
        '{label} ({prop}): не задан обязательный параметр «{param}»',
        ['label', 'prop', 'param'],
      ),
      invalidParamValueWith: param(
        '{label} ({prop}): значение «{value}» параметра «{param}» недопустимо (ожидается одно из: {allowed})',
        ['label', 'prop', 'value', 'param', 'allowed'],
      ),
      labeledWith: param('{label}: {message}', ['label', 'message']),
    },
    expression: {
      empty: 'Выражение не может быть пустым',
      unknownProperty: param('Неизвестное свойство устройства: {id}', ['id']),
      parametrizedPropertyHint: param('Параметризованное свойство «{id}» недоступно в выражениях', [
        'id',
      ]),
      unknownVariableWithName: param('Переменная «{name}» не найдена в макросе', ['name']),
      unknownGlobalVariableWithName: param('Глобальная переменная «{name}» не определена', [
        'name',
      ]),
      unknownTimerWithName: param('Таймер «{name}» не найден', ['name']),
      unknownGlobalTimerWithName: param('Глобальный таймер «{name}» не существует', ['name']),
      unknownFunctionWithName: param('Неизвестная функция: {name}', ['name']),
      functionArgCountWithName: param(
        'Функция {name} принимает {expected} аргумент(ов), получено {got}',
        ['name', 'expected', 'got'],
      ),
      tokenizer: {
        unterminatedString: 'Незакрытая строка',
        unterminatedBrace: 'Незакрытая фигурная скобка',
        unexpectedCharWith: param('Неожиданный символ: {ch}', ['ch']),
      },
      parser: {
        tokenAfterExpression: 'Лишний токен после выражения',
        unexpectedTokenWith: param('Неожиданный токен: {token}', ['token']),
        expectedRightParen: 'Ожидается закрывающая скобка',
        expectedLeftParen: 'Ожидается открывающая скобка',
        nestingTooDeep: 'Выражение вложено слишком глубоко',
        integerOutOfRangeWith: param('Целое число вне 64-битного диапазона: {literal}', [
          'literal',
        ]),
      },
    },
  },
  home: {
    importTooltip: 'Импортировать .vorlet',
    fab: 'Новый макрос',
    empty: {
      title: 'Нет макросов',
      hint: 'Нажмите +, чтобы создать первый макрос',
    },
    error: {
      title: param('Ошибка: {error}', ['error']),
      retry: 'Повторить',
    },
    permissionDialog: {
      accessibility: {
        title: 'Нужно разрешение',
        body: 'Для работы Vorlet необходимо включить сервис специальных возможностей.\n\nЭто позволяет приложению взаимодействовать с экраном и выполнять автоматизации.',
        later: 'Позже',
        openSettings: 'Открыть настройки',
      },
      battery: {
        title: 'Оптимизация батареи',
        body: 'Для стабильной работы макросов в фоне рекомендуется отключить оптимизацию батареи для Vorlet.\n\nБез этого система может приостанавливать приложение.',
        later: 'Позже',
        disable: 'Отключить',
      },
    },
    delete: {
      title: 'Удалить макрос?',
      bodyWithName: param('Макрос "{name}" будет удалён безвозвратно.', ['name']),
    },
    duplicate: {
      newName: param('{name} (копия)', ['name']),
      doneSnack: param('Макрос "{name}" дублирован', ['name']),
    },
    snack: {
      runStarting: param('Запуск "{name}"…', ['name']),
      runSuccess: param('Макрос "{name}" выполнен успешно', ['name']),
      runError: param('Ошибка: {error}', ['error']),
      runException: param('Ошибка выполнения: {error}', ['error']),
      runServiceOff: 'Фоновая служба выключена. Включите её в настройках, чтобы запускать макросы.',
      stopped: param('Макрос "{name}" остановлен', ['name']),
      stopFailed: param('Не удалось остановить макрос "{name}"', ['name']),
      enabledNoService: 'Макрос включён. Триггер сработает после запуска службы в настройках.',
      enabledStarted: param('Макрос "{name}" запущен', ['name']),
      saveStateFailed: param('Не удалось сохранить состояние "{name}"', ['name']),
      saveStateFailedWithDetail: param('Не удалось сохранить состояние "{name}": {error}', [
        'name',
        'error',
      ]),
      toggleAppliedWithWarning: param('Состояние "{name}" сохранено, но: {warning}', [
        'name',
        'warning',
      ]),
      exportFailed: param('Не удалось экспортировать: {error}', ['error']),
      fileOpenFailed: param('Не удалось открыть файл: {error}', ['error']),
      fileReadFailed: param('Не удалось прочитать файл: {error}', ['error']),
      fileEmpty: 'Файл пуст или недоступен.',
      fileWrongExt:
        'Нужен файл с расширением .vorlet. Системный выбор файлов на Android не умеет фильтровать по расширению — выберите файл вручную.',
      fileTooLargeWithLimit: param('Файл слишком большой ({sizeMb} МБ, лимит {limitMb} МБ).', [
        'sizeMb',
        'limitMb',
      ]),
      fileOverLimit: 'Файл превышает лимит 5 МБ.',
      importError: param('Ошибка импорта: {error}', ['error']),
      notVorlet: 'Файл не является макросом Vorlet',
      rejectedWithReason: param('Файл не удалось импортировать ({reason})', ['reason']),
    },
    importQueueDropped: plural({
      one: 'Пропущен {n} файл (очередь импорта переполнена)',
      few: 'Пропущено {n} файла (очередь импорта переполнена)',
      other: 'Пропущено {n} файлов (очередь импорта переполнена)',
    }),
    importErrorDialog: {
      title: 'Не удалось импортировать',
    },
    share: {
      bodyText: param('Макрос Vorlet: {name}', ['name']),
    },
    groupTitle: param('{name} ({count})', ['name', 'count']),
    card: {
      actionsCount: plural({ one: '{n} действие', few: '{n} действия', other: '{n} действий' }),
      triggersCount: plural({ one: '{n} триггер', few: '{n} триггера', other: '{n} триггеров' }),
      runningCount: param('{n} работает', ['n']),
      menu: {
        run: 'Запустить',
        stop: 'Остановить',
        duplicate: 'Дублировать',
        export: 'Экспортировать',
        delete: 'Удалить',
      },
    },
  },
  actionTree: {
    dropZone: {
      rejected: 'Нельзя',
      insert: 'Вставить',
      release: 'Отпустите',
    },
  },
  timerControl: {
    start: 'Старт',
    pause: 'Пауза',
    reset: 'Сброс',
  },
  macroEditor: {
    nameHint: 'Название макроса',
    saveTooltip: 'Сохранить',
    menu: {
      test: 'Тест',
      pickCategory: 'Выбрать категорию',
      duplicate: 'Дублировать',
      exportVorlet: 'Экспортировать в .vorlet',
      openLog: 'Открыть лог',
      clearLog: 'Очистить лог',
    },
    tabs: {
      triggers: 'Триггеры',
      actions: 'Действия',
      settings: 'Настройки',
    },
    globalConflicts: {
      banner: 'Макрос ссылается на глобальные переменные с конфликтом типов:',
      lineWithNames: param('«{name}»: в файле {envType}, локально {localType}', [
        'name',
        'envType',
        'localType',
      ]),
      afterResolve: 'Решение будет запрошено при сохранении.',
      refresh: 'Обновить',
    },
    triggers: {
      empty: 'Нет триггеров',
      emptyHint: 'Добавьте триггер, чтобы макрос\nзапускался автоматически',
      menu: {
        enable: 'Включить',
        disable: 'Выключить',
      },
      toggleFailedWithError: param('Не удалось переключить триггер: {error}', ['error']),
      toggleAppliedWithWarning: param('Триггер переключён, но: {warning}', ['warning']),
    },
    actions: {
      empty: 'Нет действий',
      emptyHint: 'Добавьте действия,\nкоторые будут выполняться',
    },
    settingsTab: {
      execution: {
        header: 'Выполнение',
        parallel: 'Параллельное выполнение',
        parallelHint: 'Разрешить несколько запусков одновременно',
      },
      variables: {
        header: 'Переменные макроса',
        addTooltip: 'Добавить переменную',
        empty: 'Нет переменных',
        emptyHint: 'Добавьте переменную, чтобы хранить\nданные между запусками',
        valueLabel: param('Значение: {value}', ['value']),
        arrayWithCount: plural({
          one: '[{n} элемент]',
          few: '[{n} элемента]',
          other: '[{n} элементов]',
        }),
        mapWithCount: plural({
          one: '{n} ключ (словарь)',
          few: '{n} ключа (словарь)',
          other: '{n} ключей (словарь)',
        }),
      },
      timers: {
        header: 'Таймеры макроса',
        addTooltip: 'Добавить таймер',
        empty: 'Нет таймеров',
        emptyHint: 'Добавьте таймер, чтобы отсчитывать\nвремя в макросе',
      },
      description: {
        header: 'Описание макроса',
        subtitle: 'Кратко опишите, что делает макрос.',
        fieldHint: 'Что делает макрос, как и когда его использовать (до 2048 символов).',
      },
    },
    variableTypes: {
      bool: 'Логический',
      int: 'Целое число',
      double: 'Дробное число',
      string: 'Строка',
      array: 'Массив',
      map: 'Словарь',
    },
    variableDelete: {
      title: 'Переменная используется',
      usageConditionSuffixWithAction: param('{action} (условие)', ['action']),
      bodyHeader: param('Переменная "{name}" используется:', ['name']),
      usageCount: plural({
        one: 'в {n} действии:',
        few: 'в {n} действиях:',
        other: 'в {n} действиях:',
      }),
      andMore: param('…и ещё {n}', ['n']),
      deleteAnyway: 'Всё равно удалить?',
    },
    branchPicker: {
      title: 'Выбор ветки',
      body: 'В IF есть 2 ветки. Какую оставить после удаления условия?',
      // biome-ignore lint/suspicious/noThenProperty: a text key; a string is never a thenable
      then: 'THEN',
      kElse: 'ELSE',
      both: 'Обе',
    },
    expertMode: {
      title: 'Экспертный режим',
      body: 'Ветки THEN и ELSE будут выполнены последовательно.\nЭто изменит логику макроса. Продолжить?',
      confirm: 'Да, поднять обе',
    },
    test: {
      titleRunning: 'Идёт тест',
      titleSuccess: 'Тест завершён',
      titleCancelled: 'Остановлено пользователем',
      titleError: 'Тест не пройден',
      conditionResult: param('Условие вернуло: {result}', ['result']),
      errorWithDetail: param('Ошибка: {error}', ['error']),
      stopButton: 'Стоп',
      copyButton: 'Копировать лог',
      closeButton: 'Закрыть',
      logCopiedToast: 'Лог скопирован в буфер обмена',
      noLogYet: 'Записей в логе пока нет',
    },
    copyToast: 'Действие скопировано',
    save: {
      loadingDialog: 'Загрузка…',
      successSnack: 'Макрос сохранён',
      errorWithDetail: param('Не удалось сохранить макрос: {error}', ['error']),
      partialWithCount: plural({
        one: 'Сохранено частично: {n} проблема. Повторите сохранение, чтобы завершить.',
        few: 'Сохранено частично: {n} проблемы. Повторите сохранение, чтобы завершить.',
        other: 'Сохранено частично: {n} проблем. Повторите сохранение, чтобы завершить.',
      }),
      details: 'Подробнее',
    },
    warningsDialog: {
      title: 'Часть шагов сохранения не выполнена',
    },
    external: {
      changedWithState: param(
        'Состояние макроса изменилось извне ({state}). Перезагрузите редактор, чтобы продолжить редактирование.',
        ['state'],
      ),
      enabled: 'включён',
      disabled: 'выключен',
    },
    globalConflictDialog: {
      titleWithName: param('Конфликт глобальной «{name}»', ['name']),
      envelopeTypeWithType: param('В файле:    {type}', ['type']),
      localTypeWithType: param('Локально:   {type}', ['type']),
      whatToDo: 'Что сделать?',
      keepAsIsExplain: param(
        '• «Сохранить как есть» — макрос ссылается на локальную ({type}), templating «{gv}» сработает с её типом.',
        ['type', 'gv'],
      ),
      replaceTypeExplain: param(
        '• «Заменить тип локальной» — перезапишет тип на {type}, значение СБРОСИТСЯ в default. Сломает {n} других макросов, которые уже ссылаются на эту глобальную со старым типом. Чтобы полностью мигрировать — переключите каждый в редакторе и сохраните.',
        ['type', 'n'],
      ),
      saveAsIs: 'Сохранить как есть',
      replaceType: 'Заменить тип',
    },
    categoryPicker: {
      title: 'Категория макроса',
      searchHint: 'Поиск категорий…',
    },
    importDraft: {
      successWithName: param('Импортирован «{name}»', ['name']),
      successWithGlobals: param('Импортирован «{name}» (+{n} глобальных)', ['name', 'n']),
      errorWithDetail: param('Не удалось импортировать: {error}', ['error']),
      saveCancelled: 'Сохранение отменено',
    },
    varStorage: {
      deleteFailed: param('Не удалось удалить значение «{name}»: {error}', ['name', 'error']),
      writeFailed: param('Не удалось записать стартовое значение «{name}»: {error}', [
        'name',
        'error',
      ]),
      renameFailed: param('Не удалось переименовать «{from}» → «{to}»: {error}', [
        'from',
        'to',
        'error',
      ]),
      renameSimpleFailed: param('Не удалось переименовать «{name}»: {error}', ['name', 'error']),
      typeUpdateFailed: param('Не удалось обновить тип значения «{name}»: {error}', [
        'name',
        'error',
      ]),
      overwriteFailed: param('Не удалось перезаписать «{name}»: {error}', ['name', 'error']),
    },
    partialSaveDialog: {
      title: 'Сохранение не завершено',
      bodyNoNewEdits:
        'Часть правок уже на диске; миграция или auto-restart дали ошибки. Можно повторить сохранение, чтобы завершить, или закрыть редактор (правки на диске останутся, миграция останется неполной).',
      bodyNewEdits:
        'Часть правок уже на диске; миграция или auto-restart дали ошибки. После этого вы внесли ещё изменения, которые НЕ сохранены. Можно повторить сохранение (дотянет миграцию и сохранит новые правки) или закрыть редактор (на диске останется только предыдущий partial-save, новые изменения потеряются).',
      closeAnyway: 'Всё равно закрыть',
      retrySave: 'Повторить save',
    },
    unsavedDialog: {
      title: 'Несохранённые изменения',
      bodyPendingVars:
        'Несохранённые изменения переменных будут потеряны (создание, удаление и переименование откатятся). Продолжить?',
      bodyDefault: 'Несохранённые изменения будут потеряны. Продолжить?',
      dontSave: 'Не сохранять',
    },
    deleteMacro: {
      title: 'Удалить макрос?',
      bodyWithName: param('Макрос "{name}" будет удалён безвозвратно.', ['name']),
    },
    export: {
      shareTextWithName: param('Макрос Vorlet: {name}', ['name']),
      errorWithDetail: param('Не удалось экспортировать: {error}', ['error']),
    },
    runStartSnack: param('Запуск «{name}»…', ['name']),
    triggerBoot: {
      warningNoService:
        'Триггер «При включении» сработает после запуска фоновой службы в настройках.',
      runFailedWithError: param(
        'Не удалось запустить макрос на триггере «При включении»: {error}',
        ['error'],
      ),
    },
    autoRestart: {
      disableFailedWithError: param('Не удалось остановить макрос: {error}', ['error']),
      enableFailedWithError: param('Не удалось включить макрос обратно: {error}', ['error']),
    },
    loadingScreen: 'Загрузка…',
    triggerEditor: {
      constraintHeader: 'Ограничения',
      constraintDeleteTooltip: 'Удалить ограничение',
      constraintHelp:
        'Триггер сработает (макрос запустится), только если условие истинно. Например: «экран выключен» или «уровень заряда > 20%».',
      constraintAdd: 'Добавить ограничение',
      constraintInvalidWithErrors: param('Ограничение невалидно: {errors}', ['errors']),
      unknownTypeWithType: param('Неизвестный тип триггера: {type}', ['type']),
    },
    actionEditor: {
      validationErrorsWithList: param('Исправьте ошибки: {errors}', ['errors']),
      unknownTypeWithType: param('Неизвестный тип действия: {type}', ['type']),
      notImplemented: 'Функция пока не реализована',
      sdkRequirementWithVersion: param('Требуется Android {android} (API {api})', [
        'android',
        'api',
      ]),
      extraParamsHeader: 'Дополнительные параметры',
      extraParamsHelp:
        'Поля ниже относятся к самому действию (например, к телу цикла или ветке ELSE), а не к условию.',
    },
  },
  triggerPicker: {
    title: 'Выбор триггера',
    searchHint: 'Поиск триггеров…',
    noResults: 'Триггеры не найдены',
    runsInBackgroundTooltip: 'Работает в фоне',
    categories: {
      macroState: 'Состояние макроса',
      schedule: 'Расписание',
      application: 'Приложения',
      device: 'Устройство',
      connectivity: 'Сеть',
      location: 'Местоположение',
    },
  },
  triggers: {
    appLaunch: {
      name: 'Запуск приложения',
      description: 'Срабатывает при открытии или закрытии приложения',
      params: {
        packageName: {
          label: 'Приложение',
          hint: 'com.example.app или выберите из списка',
        },
        eventType: {
          label: 'Событие',
          options: {
            opened: {
              label: 'Приложение открыто',
            },
            closed: {
              label: 'Приложение закрыто',
            },
          },
        },
      },
      preview: {
        openedWithApp: param('{app} открыто', ['app']),
        closedWithApp: param('{app} закрыто', ['app']),
        notSelected: 'Не выбрано',
      },
    },
    battery: {
      name: 'Уровень заряда',
      description: 'Срабатывает, когда заряд батареи достигает заданного уровня',
      params: {
        condition: {
          label: 'Условие',
          options: {
            below: {
              label: 'Ниже уровня',
            },
            above: {
              label: 'Выше уровня',
            },
            charging: {
              label: 'Заряжается',
            },
            discharging: {
              label: 'Разряжается',
            },
            full: {
              label: 'Полностью заряжена',
            },
          },
        },
        level: {
          label: 'Уровень (%)',
          hint: '0-100',
        },
      },
      preview: {
        belowWithLevel: param('Батарея < {level}%', ['level']),
        aboveWithLevel: param('Батарея > {level}%', ['level']),
        charging: 'Зарядка подключена',
        discharging: 'Зарядка отключена',
        full: 'Батарея заряжена',
      },
    },
    macroEnabled: {
      name: 'При включении макроса',
      description: 'Макрос запускается каждый раз, когда его включают переключателем',
      preview: {
        label: 'Запуск при включении',
      },
    },
    schedule: {
      name: 'Расписание',
      description: 'Запуск макроса в заданное время',
      params: {
        hour: {
          label: 'Час',
          hint: '0-23',
        },
        minute: {
          label: 'Минута',
          hint: '0-59',
        },
        repeatType: {
          label: 'Повтор',
          options: {
            once: {
              label: 'Один раз',
            },
            daily: {
              label: 'Ежедневно',
            },
            weekdays: {
              label: 'По будням',
            },
            weekends: {
              label: 'По выходным',
            },
            custom: {
              label: 'Выбрать дни',
            },
          },
        },
        daysOfWeek: {
          label: 'Дни недели',
          hint: '1,2,3,4,5 (Пн-Пт)',
        },
      },
      preview: {
        withTimeAndRepeat: param('{time}, {repeat}', ['time', 'repeat']),
        repeatOnce: 'один раз',
        repeatDaily: 'ежедневно',
        repeatWeekdays: 'Пн-Пт',
        repeatWeekends: 'Сб-Вс',
        repeatCustom: 'выбранные дни',
      },
    },
    screenOn: {
      name: 'Экран вкл/выкл',
      description: 'Срабатывает при включении или выключении экрана',
      params: {
        screenState: {
          label: 'Состояние экрана',
          options: {
            on: {
              label: 'Экран включён',
            },
            off: {
              label: 'Экран выключен',
            },
            unlocked: {
              label: 'Устройство разблокировано',
            },
          },
        },
      },
      preview: {
        on: 'Экран включён',
        off: 'Экран выключен',
        unlocked: 'Устройство разблокировано',
      },
    },
  },
  actionPicker: {
    title: 'Добавить действие',
    searchHint: 'Поиск действий…',
    noResults: 'Ничего не найдено',
    actionCount: plural({ one: '{n} действие', few: '{n} действия', other: '{n} действий' }),
    categories: {
      flowControl: 'Управление потоком',
      variables: 'Переменные',
      device: 'Устройство',
      screen: 'Экран',
      http: 'HTTP',
      notifications: 'Уведомления',
      files: 'Файлы',
    },
  },
  actions: {
    vibrate: {
      name: 'Вибрация',
      description: 'Включает вибрацию устройства',
      params: {
        pattern: {
          label: 'Паттерн',
          options: {
            single: {
              label: 'Одиночная',
            },
            doubleClick: {
              label: 'Двойное касание',
            },
            tripleClick: {
              label: 'Тройное касание',
            },
            long: {
              label: 'Длинная',
            },
            heavy: {
              label: 'Сильная',
            },
            gameOver: {
              label: 'Game over',
            },
            pulse: {
              label: 'Пульс',
            },
            fadeIn: {
              label: 'Нарастание',
            },
            fadeOut: {
              label: 'Затухание',
            },
            heartbeat: {
              label: 'Сердцебиение',
            },
            custom: {
              label: 'Свой паттерн',
            },
          },
        },
        duration: {
          label: 'Длительность',
          hint: 'Длительность одной вибрации в мс',
        },
        customPattern: {
          label: 'Свой паттерн (мс через запятую)',
          hint: 'Массив миллисекунд: [пауза0, вибрация, пауза, вибрация, ...]. Числа 0..60000, не более 100 значений.',
        },
        blockUntilFinished: {
          label: 'Дождаться окончания',
          hint: 'Если включено, следующее действие начнётся только после завершения всего паттерна.',
        },
      },
      preview: {
        singleWithMs: param('Одиночный ({ms} мс)', ['ms']),
      },
    },
    clipboard: {
      name: 'Копировать в буфер обмена',
      description: 'Копирует текст в буфер обмена. Для чтения используйте {p=clipboard}',
      params: {
        text: {
          label: 'Текст для копирования',
          hint: 'Текст, {v=переменная} или {p=свойство}',
        },
      },
      preview: {
        empty: 'Нет текста',
      },
    },
    flashlight: {
      name: 'Фонарик',
      description: 'Включает или выключает фонарик',
      params: {
        enabled: {
          label: 'Включить',
        },
      },
      preview: {
        on: 'Включён',
        off: 'Выключен',
      },
    },
    openUrl: {
      name: 'Открыть URL',
      description: 'Открывает URL в браузере. Поддерживает переменные {v=...}',
      params: {
        url: {
          label: 'URL',
          hint: 'https://example.com или https://site.com/{v=path}',
        },
        encodeUrl: {
          label: 'Кодировать значения переменных в URL',
          hint: 'Спецсимволы в {v=…}/{p=…}/{t=…} будут безопасно закодированы (пробелы как %20, не-ASCII как %XX). Значения в ?key=… кодируются как параметры запроса, сегменты пути — мягко (слэши сохраняются). Структура URL (://, ?, &, =, #) не меняется.',
        },
      },
    },
    refreshClipboard: {
      name: 'Обновить буфер обмена',
      description:
        'Принудительно перечитывает содержимое буфера обмена (обход особенностей Android)',
      preview: {
        label: 'Обновление для {p=clipboard}',
      },
    },
    readFile: {
      name: 'Прочитать файл',
      description: 'Читает содержимое файла в переменную',
      params: {
        path: {
          label: 'Путь к файлу',
          hint: '/storage/emulated/0/Download/file.txt',
        },
        resultVariable: {
          label: 'Сохранить в переменную',
        },
      },
    },
    writeFile: {
      name: 'Записать в файл',
      description: 'Записывает содержимое в файл',
      params: {
        path: {
          label: 'Путь к файлу',
          hint: '/storage/emulated/0/Download/file.txt',
        },
        content: {
          label: 'Содержимое',
          hint: 'Текст или {v=переменная}, {p=свойство}',
        },
        mode: {
          label: 'Режим записи',
          options: {
            overwrite: {
              label: 'Перезаписать',
            },
            append: {
              label: 'Дописать',
            },
          },
        },
      },
      preview: {
        overwriteWith: param('→ {file}', ['file']),
        appendWith: param('+ {file}', ['file']),
      },
    },
    kBreak: {
      name: 'Выйти из цикла',
      description: 'Выход из текущего цикла',
      preview: {
        label: 'выход',
      },
    },
    kContinue: {
      name: 'Следующая итерация',
      description: 'Перейти к следующей итерации цикла',
      preview: {
        label: 'далее',
      },
    },
    breakMacro: {
      name: 'Остановить макрос',
      description: 'Останавливает выполнение макроса',
      preview: {
        label: 'стоп',
      },
    },
    delay: {
      name: 'Задержка',
      description: 'Пауза перед следующим действием',
      params: {
        duration: {
          label: 'Длительность, мс',
          hint: 'Время задержки в миллисекундах',
        },
      },
      preview: {
        waitWithText: param('Ждать {text}', ['text']),
        msWith: param('{n} мс', ['n']),
        secWith: param('{n} сек', ['n']),
        secMsWith: param('{s}.{ms} сек', ['s', 'ms']),
        minWith: param('{n} мин', ['n']),
        minSecWith: param('{m} мин {s} сек', ['m', 's']),
      },
    },
    foreach: {
      name: 'Цикл FOREACH',
      description: 'Перебор элементов массива или словаря',
      params: {
        collection: {
          label: 'Коллекция',
          hint: 'Имя переменной с массивом или словарём',
        },
        itemVar: {
          label: 'Переменная элемента',
          hint: 'Имя переменной для текущего элемента',
        },
        indexVar: {
          label: 'Переменная индекса',
          hint: 'Имя переменной для индекса (необязательно)',
        },
      },
      preview: {
        forInWith: param('для {item} в {{collection}}', ['item', 'collection']),
      },
    },
    kIf: {
      name: 'Условие IF',
      description: 'Выполнить действия, если условие истинно',
      params: {
        leftOperand: {
          label: 'Левый операнд',
          hint: 'Значение или {переменная}',
        },
        operator: {
          label: 'Оператор',
          options: {
            eq: {
              label: 'Равно (==)',
            },
            neq: {
              label: 'Не равно (!=)',
            },
            gt: {
              label: 'Больше (>)',
            },
            gte: {
              label: 'Больше или равно (>=)',
            },
            lt: {
              label: 'Меньше (<)',
            },
            lte: {
              label: 'Меньше или равно (<=)',
            },
            contains: {
              label: 'Содержит',
            },
            startsWith: {
              label: 'Начинается с',
            },
            endsWith: {
              label: 'Заканчивается на',
            },
            isEmpty: {
              label: 'Пусто',
            },
            isNotEmpty: {
              label: 'Не пусто',
            },
          },
        },
        rightOperand: {
          label: 'Правый операнд',
          hint: 'Значение или {переменная}',
        },
      },
      preview: {
        unaryWith: param('{left} {op}', ['left', 'op']),
        binaryWith: param('{left} {op} {right}', ['left', 'op', 'right']),
        notPrefix: 'НЕ ',
        groupWith: param('{prefix}{join} ({count} условий)', ['prefix', 'join', 'count']),
      },
    },
    macroControl: {
      name: 'Управление макросом',
      description: 'Включает, выключает или переключает макрос',
      params: {
        action: {
          label: 'Действие',
          options: {
            disable: {
              label: 'Выключить',
            },
            enable: {
              label: 'Включить',
            },
            toggle: {
              label: 'Переключить',
            },
          },
        },
        macroId: {
          label: 'Макрос',
          hint: 'Выберите макрос из списка (включая текущий)',
        },
      },
      preview: {
        currentWith: param('{action}: текущий', ['action']),
        namedWith: param('{action}: {name}', ['action', 'name']),
        actionEnable: 'Включить',
        actionDisable: 'Выключить',
        actionToggle: 'Переключить',
      },
    },
    kWhile: {
      name: 'Цикл WHILE',
      description: 'Повторять действия, пока условие истинно',
      params: {
        leftOperand: {
          label: 'Левый операнд',
          hint: 'Значение или {переменная}',
        },
        operator: {
          label: 'Оператор',
          options: {
            eq: {
              label: 'Равно (==)',
            },
            neq: {
              label: 'Не равно (!=)',
            },
            gt: {
              label: 'Больше (>)',
            },
            gte: {
              label: 'Больше или равно (>=)',
            },
            lt: {
              label: 'Меньше (<)',
            },
            lte: {
              label: 'Меньше или равно (<=)',
            },
            contains: {
              label: 'Содержит',
            },
            isEmpty: {
              label: 'Пусто',
            },
            isNotEmpty: {
              label: 'Не пусто',
            },
          },
        },
        rightOperand: {
          label: 'Правый операнд',
          hint: 'Значение или {переменная}',
        },
        maxIterations: {
          label: 'Макс. итераций',
          hint: '0 = бесконечный цикл (осторожно!)',
        },
      },
      preview: {
        unaryWith: param('пока ({left} {op})', ['left', 'op']),
        binaryWith: param('пока ({left} {op} {right})', ['left', 'op', 'right']),
        notPrefix: 'НЕ ',
        groupWith: param('пока {prefix}{join} ({count})', ['prefix', 'join', 'count']),
      },
    },
    httpRequest: {
      name: 'HTTP-запрос',
      description: 'Выполняет HTTP-запрос (GET, POST, PUT, DELETE)',
      params: {
        method: {
          label: 'Метод',
          options: {
            get: {
              label: 'GET',
            },
            post: {
              label: 'POST',
            },
            put: {
              label: 'PUT',
            },
            delete: {
              label: 'DELETE',
            },
            patch: {
              label: 'PATCH',
            },
          },
        },
        url: {
          label: 'URL',
          hint: 'https://api.example.com/data?id={v=variable}',
        },
        headers: {
          label: 'Заголовки (JSON)',
          hint: '{"Authorization": "Bearer {v=token}"}',
        },
        body: {
          label: 'Тело запроса',
          hint: '{"key": "value"} или любой текст',
        },
        runInBackground: {
          label: 'Выполнять в фоне',
          hint: 'Не ждать завершения запроса',
        },
        followRedirects: {
          label: 'Следовать перенаправлениям',
        },
        timeout: {
          label: 'Тайм-аут',
        },
        basicAuthEnabled: {
          label: 'Basic-аутентификация',
        },
        basicAuthUsername: {
          label: 'Имя пользователя',
          hint: 'admin или user_{v=id}',
        },
        basicAuthPassword: {
          label: 'Пароль',
          hint: 'secret_{v=token}',
        },
        saveStatusCode: {
          label: 'Сохранить код ответа',
        },
        statusCodeVariable: {
          label: 'Переменная для кода ответа',
        },
        saveHeaders: {
          label: 'Сохранить заголовки ответа',
        },
        headersVariable: {
          label: 'Переменная для заголовков',
        },
        saveBody: {
          label: 'Сохранить тело ответа',
        },
        bodyVariable: {
          label: 'Переменная для тела ответа',
        },
      },
      preview: {
        methodWithUrl: param('{method} {url}', ['method', 'url']),
      },
    },
    parseJson: {
      name: 'Разобрать JSON',
      description: 'Извлекает значение из JSON по пути',
      params: {
        sourceType: {
          label: 'Источник JSON',
          options: {
            variable: {
              label: 'Из переменной',
            },
            manual: {
              label: 'Ввести вручную',
            },
          },
        },
        jsonVariable: {
          label: 'Переменная с JSON',
        },
        jsonManual: {
          label: 'Строка JSON',
          hint: '{"key": "value"} или {v=переменная}',
        },
        path: {
          label: 'Путь',
          hint: 'data.users[0].name или пусто для корня',
        },
        resultVariable: {
          label: 'Сохранить в переменную',
        },
      },
      preview: {
        pathToVar: param('{path} → {variable}', ['path', 'variable']),
      },
    },
    toast: {
      name: 'Всплывающее уведомление',
      description: 'Показывает короткое уведомление (Toast)',
      params: {
        message: {
          label: 'Текст сообщения',
          hint: 'Переменные: {v=имя}, свойства: {p=id}, таймеры: {t=имя}',
        },
        duration: {
          label: 'Длительность',
          options: {
            short: {
              label: 'Короткое (2 сек)',
            },
            long: {
              label: 'Длинное (3,5 сек)',
            },
          },
        },
        cancelPrevious: {
          label: 'Скрыть предыдущее уведомление',
          hint: 'Если предыдущее уведомление ещё на экране, оно сразу исчезнет',
        },
      },
      preview: {
        quotedWith: param('"{text}"', ['text']),
      },
    },
    checkTextOnScreen: {
      name: 'Проверить текст на экране',
      description: 'Проверяет, есть ли заданный текст на экране',
      params: {
        text: {
          label: 'Искомый текст',
          hint: 'По умолчанию ищется *точное совпадение*. Чтобы искать подстроку, переключите режим в «Содержит». Шаблоны * (любая последовательность) и ? (один символ) работают по умолчанию; для буквального * или ? используйте \\* и \\?.',
        },
        matchMode: {
          label: 'Режим сравнения',
          options: {
            equals: {
              label: 'Точное совпадение (быстрее)',
            },
            contains: {
              label: 'Содержит (медленнее на больших экранах)',
            },
          },
        },
        caseSensitive: {
          label: 'Учитывать регистр',
        },
        useRegex: {
          label: 'Регулярное выражение',
          hint: 'Полноценный regex (только для опытных). В простых случаях используйте * и ? прямо в тексте.',
        },
        forceRefresh: {
          label: 'Принудительно обновить экран',
          hint: 'Иногда содержимое может кэшироваться. Включайте только при необходимости — поиск будет медленнее.',
        },
        resultVariable: {
          label: 'Результат (true/false)',
          hint: 'Выберите логическую переменную',
        },
        saveViewId: {
          label: 'Сохранить ID элемента',
          hint: 'ID найденного элемента (необязательно)',
        },
      },
      preview: {
        checkWithText: param('Проверка: "{text}"', ['text']),
      },
    },
    getTextById: {
      name: 'Получить текст по ID',
      description: 'Получает текст элемента по его ID (viewId)',
      params: {
        viewId: {
          label: 'ID элемента',
          hint: 'com.app.package:id/element_id или просто HTML id для веб-страниц (например, macrosToken). Шаблоны * и ? работают по умолчанию. Для буквальных символов используйте \\* и \\?. {переменные}',
        },
        useRegex: {
          label: 'Регулярное выражение',
          hint: 'Полноценный regex (только для опытных). В простых случаях используйте * и ? прямо в ID.',
        },
        ignoreCase: {
          label: 'Без учёта регистра',
          hint: 'Действует при поиске по viewId с шаблонами и regex',
        },
        forceRefresh: {
          label: 'Принудительно обновить экран',
          hint: 'Иногда содержимое может кэшироваться. Включайте только при необходимости — чтение будет медленнее.',
        },
        resultVariable: {
          label: 'Сохранить текст в переменную',
        },
        resultBoolVariable: {
          label: 'Сохранить результат поиска (найден/не найден)',
          hint: 'true, если элемент найден и текст получен, иначе false',
        },
      },
      preview: {
        previewWith: param('{viewId} → {result}', ['viewId', 'result']),
        previewWithBool: param('{viewId} → {result}, {found}', ['viewId', 'result', 'found']),
      },
    },
    pressButton: {
      name: 'Нажать системную кнопку',
      description: 'Нажимает системные кнопки (Назад, Домой, Недавние)',
      params: {
        button: {
          label: 'Кнопка',
          options: {
            back: {
              label: 'Назад',
            },
            home: {
              label: 'Домой',
            },
            recents: {
              label: 'Недавние',
            },
            notifications: {
              label: 'Уведомления',
            },
          },
        },
      },
      preview: {
        withLabel: param('Кнопка: {label}', ['label']),
      },
    },
    uiInteraction: {
      name: 'Взаимодействие с интерфейсом',
      description: 'Нажатия, жесты, буфер обмена и другие действия с интерфейсом',
      params: {
        actionType: {
          label: 'Тип действия',
          options: {
            click: {
              label: 'Нажатие',
            },
            longClick: {
              label: 'Нажатие с удержанием',
            },
            clipboard: {
              label: 'Буфер обмена',
            },
            gesture: {
              label: 'Выполнить жест',
            },
            enter: {
              label: 'Нажать Enter',
            },
          },
        },
        clickTarget: {
          label: 'Цель',
          options: {
            focus: {
              label: 'Текущий фокус',
            },
            text: {
              label: 'По тексту',
            },
            pixels: {
              label: 'Координаты X,Y (пиксели)',
            },
            percent: {
              label: 'Координаты X,Y (процент экрана)',
            },
            detect: {
              label: 'Определить в приложении',
            },
            viewId: {
              label: 'View ID',
            },
          },
        },
        clickText: {
          label: 'Искомый текст',
          hint: 'Шаблоны * (любая последовательность) и ? (один символ) работают по умолчанию. Для буквального * или ? используйте \\* и \\?.',
        },
        clickTextMatchMode: {
          label: 'Режим сравнения',
          options: {
            equals: {
              label: 'Текст совпадает',
            },
            contains: {
              label: 'Текст содержит',
            },
          },
        },
        clickTextCaseSensitive: {
          label: 'Учитывать регистр',
        },
        clickX: {
          label: 'Координата X',
          hint: 'Позиция X в пикселях',
        },
        clickY: {
          label: 'Координата Y',
          hint: 'Позиция Y в пикселях',
        },
        clickXPercent: {
          label: 'Позиция X (%)',
          hint: 'Позиция X в процентах от экрана (0-100)',
        },
        clickYPercent: {
          label: 'Позиция Y (%)',
          hint: 'Позиция Y в процентах от экрана (0-100)',
        },
        clickViewId: {
          label: 'View ID',
          hint: 'Шаблоны * и ? работают по умолчанию. Для буквальных символов используйте \\* и \\?.',
        },
        longClickDuration: {
          label: 'Длительность удержания',
          hint: 'Время удержания в мс',
        },
        clickWaitResult: {
          label: 'Ожидание результата',
          options: {
            none: {
              label: 'Не ждать',
            },
            block: {
              label: 'Ждать результата',
            },
          },
        },
        clickSaveResult: {
          label: 'Сохранить результат в переменную',
        },
        clickResultVariable: {
          label: 'Переменная результата (необязательно)',
          hint: 'true = команда нажатия отправлена; изменение интерфейса не гарантируется',
        },
        clipboardAction: {
          label: 'Действие',
          options: {
            cut: {
              label: 'Вырезать',
            },
            copy: {
              label: 'Копировать',
            },
            paste: {
              label: 'Вставить',
            },
            clear: {
              label: 'Снять выделение',
            },
          },
        },
        gestureCoordType: {
          label: 'Тип координат',
          options: {
            pixels: {
              label: 'Пиксели',
            },
            percent: {
              label: 'Процент экрана',
            },
          },
        },
        fingerCount: {
          label: 'Количество пальцев',
          options: {
            k1: {
              label: '1 палец',
            },
            k2: {
              label: '2 пальца',
            },
          },
        },
        gestureDuration: {
          label: 'Длительность жеста',
          hint: 'Время выполнения жеста в мс',
        },
        gesture1StartX: {
          label: 'Палец 1: начальный X',
        },
        gesture1StartY: {
          label: 'Палец 1: начальный Y',
        },
        gesture1EndX: {
          label: 'Палец 1: конечный X',
        },
        gesture1EndY: {
          label: 'Палец 1: конечный Y',
        },
        gesture2StartX: {
          label: 'Палец 2: начальный X',
        },
        gesture2StartY: {
          label: 'Палец 2: начальный Y',
        },
        gesture2EndX: {
          label: 'Палец 2: конечный X',
        },
        gesture2EndY: {
          label: 'Палец 2: конечный Y',
        },
      },
      preview: {
        tapFocus: 'Нажатие: фокус',
        holdFocus: 'Удержание: фокус',
        tapTextWith: param('Нажатие: "{text}"', ['text']),
        holdTextWith: param('Удержание: "{text}"', ['text']),
        tapPixelsWith: param('Нажатие: ({x}, {y})', ['x', 'y']),
        holdPixelsWith: param('Удержание: ({x}, {y})', ['x', 'y']),
        tapPercentWith: param('Нажатие: {x}%, {y}%', ['x', 'y']),
        holdPercentWith: param('Удержание: {x}%, {y}%', ['x', 'y']),
        tapViewIdWith: param('Нажатие: {viewId}', ['viewId']),
        holdViewIdWith: param('Удержание: {viewId}', ['viewId']),
        tapDetect: 'Нажатие: определить в приложении',
        holdDetect: 'Удержание: определить в приложении',
        tap: 'Нажатие',
        hold: 'Удержание',
        clipboardCut: 'Вырезать',
        clipboardCopy: 'Копировать',
        clipboardPaste: 'Вставить',
        clipboardClear: 'Снять выделение',
        clipboard: 'Буфер обмена',
        gestureWith: param('Жест ({fingers} палец)', ['fingers']),
        enter: 'Enter',
      },
    },
    waitForText: {
      name: 'Ждать текст',
      description: 'Ждёт появления текста на экране',
      params: {
        text: {
          label: 'Ожидаемый текст',
          hint: 'Шаблоны * (любая последовательность) и ? (один символ) работают по умолчанию. Для буквальных символов используйте \\* и \\?.',
        },
        timeout: {
          label: 'Тайм-аут',
          hint: 'Максимальное время ожидания',
        },
        interval: {
          label: 'Интервал проверки',
          hint: 'Пауза между проверками. Если она больше тайм-аута, фактический интервал ограничивается оставшимся временем.',
        },
        caseSensitive: {
          label: 'Учитывать регистр',
        },
        resultVariable: {
          label: 'Результат (true/false)',
          hint: 'true, если текст появился до истечения тайм-аута, иначе false',
        },
        saveViewId: {
          label: 'Сохранить ID элемента',
          hint: 'ID элемента, в котором появился текст (необязательно)',
        },
      },
      preview: {
        waitWith: param('Ждать "{text}" ({timeout} мс)', ['text', 'timeout']),
      },
    },
    timer: {
      name: 'Таймер',
      description: 'Управление таймером (запуск, пауза, сброс)',
      params: {
        timerName: {
          label: 'Таймер',
          hint: 'Выберите или создайте таймер',
        },
        scope: {
          label: 'Область',
          options: {
            macro: {
              label: 'Макрос',
              description: 'Таймер этого макроса',
            },
            global: {
              label: 'Глобальный',
              description: 'Из «Настройки → Глобальные таймеры»',
            },
          },
        },
        operation: {
          label: 'Операция',
          options: {
            start: {
              label: 'Запуск',
              description: 'Начать отсчёт времени',
            },
            pause: {
              label: 'Пауза',
              description: 'Приостановить таймер',
            },
            reset: {
              label: 'Сброс',
              description: 'Сбросить таймер на 0',
            },
            resetAndStart: {
              label: 'Сброс и запуск',
              description: 'Сбросить и сразу запустить',
            },
          },
        },
      },
      preview: {
        labelWith: param('{prefix}{name}: {op}', ['prefix', 'name', 'op']),
        globalPrefix: 'GLOBAL ',
        opStart: 'запуск',
        opPause: 'пауза',
        opReset: 'сброс',
        opResetAndStart: 'сброс+запуск',
      },
    },
    clearVariables: {
      name: 'Очистить переменные',
      description: 'Сбрасывает выбранные переменные к значениям по умолчанию',
      params: {
        variables: {
          label: 'Переменные для очистки',
          hint: 'Выберите переменные для сброса к значениям по умолчанию',
        },
      },
      preview: {
        clearWith: plural({
          one: 'Очистить {n} переменную',
          few: 'Очистить {n} переменные',
          other: 'Очистить {n} переменных',
        }),
      },
    },
    setVariable: {
      name: 'Задать переменную',
      description: 'Изменяет значение переменной',
      params: {
        name: {
          label: 'Переменная',
          hint: 'Выберите переменную для изменения',
        },
        scope: {
          label: 'Область',
          options: {
            macro: {
              label: 'Макрос',
              description: 'Переменная этого макроса',
            },
            global: {
              label: 'Глобальная',
              description: 'Из «Настройки → Глобальные переменные»',
            },
          },
        },
        value: {
          label: 'Значение',
          hint: 'Текст — любые символы и {v=имя}; Формула — арифметика; Запрос — диалог',
        },
      },
      preview: {
        assignment: param('{name} = {value}', ['name', 'value']),
        globalAssignment: param('GLOBAL {name} = {value}', ['name', 'value']),
        userPrompt: 'запрос у пользователя',
        unknown: '?',
        appRunningRunning: 'запущено',
        appRunningNotRunning: 'не запущено',
        appRunningWith: param('{label}: {state} — {package}', ['label', 'state', 'package']),
        appRunningWithExtra: param('{label}: {state} — {package} +{extra}', [
          'label',
          'state',
          'package',
          'extra',
        ]),
      },
    },
  },
  variableEditor: {
    duplicateName: 'Переменная с таким именем уже существует',
    currentValueHeader: 'Текущее значение',
    editValueTooltip: 'Изменить',
    valueUnset: '(не задано)',
    valueEmpty: '(пустая строка)',
    setDialog: {
      titleWithName: param('Задать «{name}»', ['name']),
      applyHint: 'Изменение применится к запущенному макросу примерно через 200 мс.',
    },
    saveValueFailed: param('Не удалось сохранить: {error}', ['error']),
    deleteDialog: {
      titleWithName: param('Удалить «{name}»?', ['name']),
      body: 'Определение и сохранённое значение будут удалены. Действие нельзя отменить.',
    },
    deleteFailed: param('Не удалось удалить: {error}', ['error']),
    headerEdit: 'Изменение переменной',
    headerNew: 'Новая переменная',
    subtitle: 'Объявите переменную для хранения данных',
    nameLabel: 'Имя переменной *',
    nameHelperDisabled: 'Выключите макрос, чтобы изменить',
    nameHelper: 'Используется для обращения к переменной',
    typeLabel: 'Тип данных',
    typeHelperDisabled: 'Выключите макрос, чтобы изменить тип',
    baseValueLabel: 'Базовое значение',
    baseValueHelper: 'Необязательно. Записывается как начальное значение.',
    settingsHeader: 'Настройки',
    autoSaveNote: 'Значения переменных сохраняются автоматически между запусками макроса',
    includeInExportTitle: 'Включать в экспорт',
    includeInExportSubtitle: 'Значение будет экспортировано вместе с макросом',
    howToHeader: 'Как использовать',
    howToBodyWithName: param(
      'Для подстановки значения используйте {v=имя}:\n• в текстовых полях и условиях — как есть\n• в формулах — без кавычек, через +: "Hi, " + {v={name}}',
      ['name'],
    ),
    cancel: 'Отмена',
    save: 'Сохранить',
    add: 'Добавить',
    typeNames: {
      boolean: 'Логический (true/false)',
      integer: 'Целое число',
      decimal: 'Дробное число',
      string: 'Строка',
      array: 'Массив',
      dictionary: 'Словарь',
    },
  },
  timerEditor: {
    duplicateName: 'Таймер с таким именем уже существует',
    headerEdit: 'Изменение таймера',
    headerNew: 'Новый таймер',
    subtitle: 'Создайте таймер для отсчёта времени',
    nameLabel: 'Имя таймера *',
    nameHelper: 'Используется для управления таймером',
    actionsHeader: 'Доступные действия',
    actions: {
      startTitle: 'Запустить таймер',
      startDescription: 'Начинает отсчёт времени',
      pauseTitle: 'Приостановить таймер',
      pauseDescription: 'Останавливает отсчёт без сброса',
      resetTitle: 'Сбросить таймер',
      resetDescription: 'Сбрасывает значение на ноль',
      getValueTitle: 'Получить значение',
      getValueDescription: 'Возвращает время в миллисекундах',
    },
    howToHeader: 'Как использовать',
    howToBody:
      'Таймеры помогают измерять время между событиями, делать отслеживаемые задержки и ограничивать частоту операций.',
    cancel: 'Отмена',
    save: 'Сохранить',
    add: 'Добавить',
  },
  globalVariableEditor: {
    duplicateName: 'Глобальная переменная с таким именем уже существует',
    defaultTypeMismatchWithType: param('Не соответствует типу «{type}»', ['type']),
    currentValueHeader: 'Текущее значение',
    editValueTooltip: 'Изменить',
    valueUnset: '(не задано)',
    valueEmpty: '(пустая строка)',
    setDialog: {
      titleWithName: param('Задать «{name}»', ['name']),
      applyHint: 'Изменение применится к запущенным макросам примерно через 200 мс.',
    },
    saveValueFailed: param('Не удалось сохранить: {error}', ['error']),
    deleteDialog: {
      titleWithName: param('Удалить «{name}»?', ['name']),
      body: 'Определение и сохранённое значение будут удалены. Если переменная используется во включённых макросах — они могут получать пустое значение в действиях, где была ссылка через {gv=...}.\n\nДействие нельзя отменить.',
    },
    deleteFailed: param('Не удалось удалить: {error}', ['error']),
    headerEdit: 'Изменение глобальной переменной',
    headerNew: 'Новая глобальная переменная',
    subtitle: 'Доступна из всех макросов через {gv=имя}',
    nameLabel: 'Имя переменной *',
    nameHelper: 'Используется в шаблонах: {gv=имя}',
    typeLabel: 'Тип данных',
    baseValueLabel: 'Базовое значение',
    baseValueHelper: 'Необязательно. Записывается как начальное значение.',
    securityHeader: 'Безопасность',
    includeInExportTitle: 'Включать значение в экспорт',
    includeInExportSubtitle:
      'Если выключено — при экспорте `.vorlet` имя и тип попадут в файл, но значение пропустится. Подходит для секретов (токены, пароли).',
    howToHeader: 'Как использовать',
    howToBody:
      'В формулах — точно такой же синтаксис.\n\nЛокальная переменная макроса с тем же именем не конфликтует — это разные пространства имён ({v=…} и {gv=…}).',
    fillThroughActions: 'Заполняется через действия',
    cancel: 'Отмена',
    save: 'Сохранить',
    add: 'Добавить',
    typeNames: {
      boolean: 'Логический',
      integer: 'Целое число',
      decimal: 'Дробное число',
      string: 'Строка',
      array: 'Массив',
      dictionary: 'Словарь',
    },
  },
  globalTimerEditor: {
    duplicateName: 'Глобальный таймер с таким именем уже существует',
    headerEdit: 'Изменение таймера',
    headerNew: 'Новый глобальный таймер',
    subtitle: 'Доступен из всех макросов через {gt=имя}',
    nameLabel: 'Имя таймера *',
    nameHelper: 'Используется в шаблонах: {gt=имя}',
    howToHeader: 'Как использовать',
    howToBody:
      'Управляйте через действие «Таймер» с областью «Глобальный».\n\nЛокальный таймер макроса с тем же именем не конфликтует — это разные пространства имён ({t=…} и {gt=…}).',
    cancel: 'Отмена',
    save: 'Сохранить',
    add: 'Добавить',
  },
  variableSelector: {
    emptyTypeFilterWithType: param('Нет переменных типа "{type}"', ['type']),
    empty: 'Переменные не созданы',
    createHintWithGlobal:
      'Создайте переменную на вкладке «Переменные» в редакторе макроса или глобальную в Настройках → Глобальные переменные.',
    createHintMacroOnly:
      'Создайте переменную в редакторе макроса или проверьте, что тип глобальных переменных подходит.',
    createButton: 'Создать переменную',
    notFoundWithName: param('Переменная "{name}" не найдена', ['name']),
    selectHint: 'Выберите переменную',
    pickerTitle: 'Выберите переменную',
    searchHint: 'Поиск (наберите «глобал» для отбора глобальных)',
    emptyMessage: 'Переменные не найдены',
    typeShort: {
      boolean: 'boolean',
      integer: 'integer',
      decimal: 'decimal',
      string: 'string',
      array: 'array',
      dictionary: 'dictionary',
    },
  },
  inlineValueDialog: {
    hintAny: 'Любая строка',
    hintJsonArray: 'JSON-массив: [1, 2, 3]',
    hintJsonObject: 'JSON-объект: {"k": "v"}',
    cancel: 'Отмена',
    apply: 'Применить',
  },
  inlineParser: {
    expectedBool: 'Ожидается true/false',
    expectedInt: 'Ожидается целое число',
    expectedNumber: 'Ожидается число',
    expectedJsonArray: 'Ожидается JSON-массив',
    expectedJsonObject: 'Ожидается JSON-объект',
    invalidJson: 'Некорректный JSON',
  },
  safeDelete: {
    deleteFailedWithError: param('Не удалось удалить макрос: {error}', ['error']),
    runnerStuckTitle: 'Runner не отвечает',
    runnerStuckBodyWithError: param(
      'Не удалось остановить макрос: {error}.\n\nМожно удалить всё равно, но фантомные срабатывания возможны до перезапуска приложения.',
      ['error'],
    ),
    cancel: 'Отмена',
    deleteAnyway: 'Всё равно удалить',
    forceDeleteFailedWithError: param('Force-delete тоже упал: {error}', ['error']),
  },
  actionCard: {
    branchBlock: 'блок',
    addToStartWithLabel: param('Добавить в начало {label}', ['label']),
    addToStartOfBlock: 'Добавить в начало блока',
    addToEndWithLabel: param('Добавить в конец {label}', ['label']),
    addToEndOfBlock: 'Добавить в конец блока',
    testAction: 'Проверить действие',
    testExpression: 'Проверить выражение',
    testBlock: 'Проверить блок',
    addAbove: 'Добавить действие выше',
    addBelow: 'Добавить действие ниже',
    copy: 'Копировать',
    pasteAfter: 'Вставить после',
    enable: 'Включить',
    disable: 'Выключить',
    deleteKeepChildren: 'Удалить (оставить вложенные)',
    deleteKeepChildrenSubtitle: 'Поднять вложенные действия на уровень выше',
    deleteWithChildren: 'Удалить вместе с вложенными',
    delete: 'Удалить',
    moving: 'Перемещение…',
  },
  expressionHelp: {
    tabFunctions: 'Функции',
    tabProperties: 'Свойства',
    tabVariables: 'Переменные',
    tabTimers: 'Таймеры',
    insertIntoFormula: 'Вставить в формулу',
    insertIntoText: 'Вставить в текст',
    textFieldWarning: 'Это текстовое поле — функции и арифметика здесь не работают',
    searchHint: 'Поиск…',
    macroSectionHeader: 'Этот макрос',
    macroSectionRef: '{v=…}',
    macroTimersSectionRef: '{t=…}',
    globalSectionHeader: 'Глобальные',
    globalSectionRef: '{gv=…}',
    globalTimersSectionRef: '{gt=…}',
    emptyVariables: 'Нет переменных',
    emptyVariablesHint: 'Добавьте переменные в макрос или глобальные в Настройках',
    emptyTimers: 'Нет таймеров',
    emptyTimersHint: 'Добавьте таймер в макрос или глобальный в Настройках',
    timerValueHint: 'Значение в мс',
    globalsLoading: 'Загрузка глобальных…',
    globalsError: 'Не удалось загрузить глобальные',
    retry: 'Повторить',
    typePrefix: param('Тип: {type}', ['type']),
    categories: {
      typeCast: 'Преобразование типов',
      logical: 'Логические',
      comparison: 'Сравнение',
      aggregate: 'Агрегация',
      basic: 'Основные',
      math: 'Математика',
      trig: 'Тригонометрия',
      constants: 'Константы',
      conversion: 'Пересчёт',
    },
    functions: {
      toInt: 'Преобразует в целое число',
      toDecimal: 'Преобразует в дробное число',
      toStr: 'Преобразует в строку',
      toBool: 'Преобразует в boolean',
      not: 'Логическое отрицание',
      approx: 'Приблизительное сравнение чисел',
      min: 'Минимальное значение',
      max: 'Максимальное значение',
      abs: 'Модуль числа',
      round: 'Округление до n знаков',
      floor: 'Округление вниз',
      ceiling: 'Округление вверх',
      random: 'Случайное число 0-1',
      log: 'Натуральный логарифм',
      log10: 'Десятичный логарифм',
      sqrt: 'Квадратный корень',
      sin: 'Синус (градусы)',
      cos: 'Косинус (градусы)',
      tan: 'Тангенс (градусы)',
      pi: 'Число пи',
      rad: 'Градусы → радианы',
      deg: 'Радианы → градусы',
      fact: 'Факториал',
    },
  },
  deviceProperties: {
    categories: {
      batteryPower: 'Батарея и питание',
      connection: 'Связь',
      screen: 'Экран',
      volume: 'Громкость',
      media: 'Медиа',
      phone: 'Телефон',
      notification: 'Уведомления',
      sensors: 'Датчики',
      location: 'Местоположение',
      dateTime: 'Дата и время',
      deviceState: 'Состояние устройства',
      vorlet: 'Ворлет',
    },
    batteryLevel: {
      name: 'Уровень заряда',
      description: 'Текущий уровень заряда батареи в процентах (0-100)',
    },
    isCharging: {
      name: 'Зарядка',
      description: 'Подключено ли устройство к зарядке',
    },
    isScreenOn: {
      name: 'Экран включён',
      description: 'Включён ли экран устройства',
    },
    isScreenUnlocked: {
      name: 'Экран разблокирован',
      description: 'Разблокирован ли экран устройства',
    },
    screenHeightPx: {
      name: 'Высота экрана (px)',
      description: 'Физическая высота экрана в пикселях (с учётом ориентации)',
    },
    screenOrientation: {
      name: 'Ориентация экрана',
      description: 'Текущая ориентация: "portrait" или "landscape"',
    },
    screenWidthPx: {
      name: 'Ширина экрана (px)',
      description: 'Физическая ширина экрана в пикселях (с учётом ориентации)',
    },
    systemTheme: {
      name: 'Системная тема',
      description: 'Текущая системная тема: "light" или "dark"',
    },
    androidVersion: {
      name: 'Версия Android',
      description: 'Например, "14" или "13". Для сравнения чисел используйте SDK.',
    },
    appRunning: {
      name: 'Приложение запущено',
      description:
        'True, когда выбранное приложение на переднем плане (или НЕ на нём — в режиме "не запущено").',
      params: {
        state: {
          label: 'Состояние',
          options: {
            foreground: {
              label: 'На переднем плане',
              description: 'True, когда активно любое из выбранных приложений',
            },
            notForeground: {
              label: 'Не на переднем плане',
              description: 'True, когда не активно ни одно из выбранных приложений',
            },
          },
        },
        packages: {
          label: 'Приложения',
          hint: 'Выберите хотя бы одно приложение',
        },
      },
    },
    deviceManufacturer: {
      name: 'Производитель устройства',
      description: 'Название производителя, например Samsung или Xiaomi',
    },
    deviceModel: {
      name: 'Модель устройства',
      description: 'Код модели устройства, например SM-G998B или Pixel 7',
    },
    sdkInt: {
      name: 'Android SDK',
      description: 'Уровень API, например 34 для Android 14. Удобно для проверок "SDK ≥ N".',
    },
    clipboard: {
      name: 'Буфер обмена',
      description:
        'Текст из буфера обмена. В фоне на Android 10+ перед чтением используйте действие "Обновить буфер обмена".',
    },
    currentMacroId: {
      name: 'ID текущего макроса',
      description: 'Уникальный идентификатор макроса, в котором вычисляется это свойство',
    },
    currentMacroName: {
      name: 'Имя текущего макроса',
      description: 'Имя макроса, в котором вычисляется это свойство',
    },
  },
  logic: {
    andSep: ' И ',
    orSep: ' ИЛИ ',
    xorSep: ' XOR ',
    notWrap: param('НЕ ({inner})', ['inner']),
    empty: '(пусто)',
  },
  conditionEditor: {
    header: 'Условия',
    empty: {
      title: 'Нет условий',
      subtitle: 'Добавьте условие, чтобы управлять выполнением',
      addButton: 'Добавить условие',
    },
    dropZone: {
      rejected: 'Нельзя',
      insert: 'Вставить',
      release: 'Отпустите',
      dragHere: 'Перетащите сюда',
    },
    addMenu: {
      tooltip: 'Добавить',
      condition: 'Условие',
      groupAnd: 'Группа И (AND)',
      groupOr: 'Группа ИЛИ (OR)',
      groupXor: 'Группа ИСКЛ.ИЛИ (XOR)',
      groupXorSubtitle: 'Истинно ровно одно условие',
      wrapAnd: 'Обернуть в И',
      wrapOr: 'Обернуть в ИЛИ',
      wrapXor: 'Обернуть в ИСКЛ.ИЛИ',
    },
    moving: 'Перемещение…',
    group: {
      andFull: 'И (AND)',
      orFull: 'ИЛИ (OR)',
      xorFull: 'ИСКЛ.ИЛИ (XOR)',
      andShort: 'И',
      orShort: 'ИЛИ',
      not: 'НЕ',
      invertTooltip: 'Инвертировать (НЕ)',
      addTooltip: 'Добавить',
      deleteTooltip: 'Удалить группу',
      menuCondition: 'Условие',
      menuAnd: 'Группа И',
      menuOr: 'Группа ИЛИ',
      menuXor: 'Группа ИСКЛ.ИЛИ',
    },
    item: {
      operators: {
        eq: 'Равно',
        neq: 'Не равно',
        gt: 'Больше',
        gte: 'Больше или равно',
        lt: 'Меньше',
        lte: 'Меньше или равно',
        contains: 'Содержит',
        startsWith: 'Начинается с',
        endsWith: 'Заканчивается на',
        isEmpty: 'Пусто',
        isNotEmpty: 'Не пусто',
      },
      notBadge: 'НЕ',
      collapsedTitle: 'Условие',
      invertTooltip: 'Инвертировать (НЕ)',
      deleteTooltip: 'Удалить',
      leftOperand: 'Левый операнд',
      operatorLabel: 'Оператор',
      rightOperand: 'Правый операнд',
    },
    propertyPicker: {
      title: 'Выбор свойства',
      searchHint: 'Поиск свойств',
      emptyAvailable: 'Нет доступных свойств',
      emptySearch: 'Ничего не найдено',
      cancel: 'Отмена',
      done: 'Готово',
      categoryCount: plural({ one: '{n} свойство', few: '{n} свойства', other: '{n} свойств' }),
    },
    source: {
      labels: {
        variable: 'Переменная',
        property: 'Свойство',
        expression: 'Выражение',
        timer: 'Таймер',
        literal: 'Значение',
      },
      menu: {
        literalTitle: 'Ввести значение',
        literalSubtitle: 'Число, текст или true/false',
        expressionTitle: 'Выражение',
        expressionSubtitle: 'Формула с функциями (MAX, SIN и др.)',
        variableTitle: 'Переменная',
        variableSubtitle: 'Выбрать переменную макроса',
        propertyTitle: 'Свойство устройства',
        propertySubtitle: 'Батарея, экран и др.',
        timerTitle: 'Таймер',
        timerSubtitle: 'Прошедшее время (мс)',
      },
      noVariablesSnack: 'Нет ни переменных макроса, ни глобальных',
      noTimersSnack: 'Нет ни таймеров макроса, ни глобальных',
      noPropertiesSnack: 'Нет доступных свойств устройства',
      literalHint: 'Введите значение',
      expressionInsertTooltip: 'Вставить функцию или переменную',
      valueMs: 'Значение в миллисекундах',
      notSet: 'Не задано',
      timerSummary: param('Таймер: {name}', ['name']),
      globalTimerSummary: param('Глобальный таймер: {name}', ['name']),
      appRunningForeground: 'запущено',
      appRunningNotForeground: 'не запущено',
      expressionSyntax:
        'Арифметика и функции. Текстовые куски — в кавычках, переменные — без: "текст" + {v=имя}. Кнопка «+» справа открывает список функций и переменных.',
      literalSyntax:
        'Литерал: число (42), дробное (3.14), true/false или строка без кавычек. Подстановки {v=…} здесь не работают.',
    },
  },
  parameterEditor: {
    regexInvalid: 'Некорректное регулярное выражение',
    requiredError: 'Обязательное поле',
    outOfRangeWith: param('Введите значение от {min} до {max}', ['min', 'max']),
    expressionHelperText: 'Подстановки: {v=имя}, {p=id}, {t=имя}',
    expressionInsertTooltip: 'Вставить переменную или свойство',
    formulaHelperText: 'Арифметика: + − × ÷  Строки в кавычках: "текст" + {v=имя}',
    formulaListTooltip: 'Функции и переменные',
    variableNameHint: 'Имя переменной',
    duration: {
      unitLabel: 'Единицы',
      ms: 'мс',
      s: 'с',
      min: 'мин',
    },
    timer: {
      emptyTitle: 'Таймеры не созданы',
      emptySubtitleSettingsTab:
        'Создайте таймер на вкладке "Настройки" в разделе "Таймеры макроса" или "Глобальные таймеры"',
      emptySubtitleGeneric: 'Создайте таймер в макросе или глобальный в Настройках',
      createButton: 'Создать таймер',
      pickerTitle: 'Выбор таймера',
      searchHint: 'Поиск (наберите «глобал» для отбора глобальных)',
      emptyMessage: 'Таймеры не найдены',
      notFoundWithName: param('Таймер "{name}" не найден', ['name']),
      hintPlaceholder: 'Выберите таймер',
    },
    variable: {
      emptyTitle: 'Переменные не созданы',
      emptySubtitle: 'Создайте переменную в макросе или глобальную в Настройках',
      createButton: 'Создать переменную',
      pickerTitle: 'Выбор переменной',
      searchHint: 'Поиск (наберите «глобал» для отбора глобальных)',
      emptyMessage: 'Переменные не найдены',
      notFoundWithName: param('Переменная "{name}" не найдена', ['name']),
      hintPlaceholder: 'Выберите переменную',
    },
    source: {
      chipText: 'Значение',
      chipFormula: 'Формула',
      chipDeviceProperty: 'Свойство',
      chipUserInput: 'Запрос',
      chipVariableLegacy: 'Переменная (устар.)',
      chipTimerLegacy: 'Таймер (устар.)',
      textHint: 'Пример: https://{v=domain}/path  или  Привет, {v=name}!',
      textSyntax:
        'Текст с подстановками {v=имя}, {p=свойство}, {t=таймер}. Кавычки не нужны, + − × ÷ — обычные символы.',
      formulaHint: 'Пример: {v=count} + 1  или  "Привет, " + {v=name}',
      formulaSyntax:
        'Арифметика и функции. Текстовые куски — в кавычках, переменные — без: "текст" + {v=имя}.',
      formulaListTooltip: 'Функции и переменные',
    },
    property: {
      selectButton: 'Выбрать свойство',
      legacyPrefix: param('legacy: {id}', ['id']),
      appRunningForeground: 'запущено',
      appRunningNotForeground: 'не запущено',
      summaryWithDetail: param('{name}: {state} — {package}{extra}', [
        'name',
        'state',
        'package',
        'extra',
      ]),
      extraMore: param(' +{n}', ['n']),
    },
    userInput: {
      dialogSettingsHeader: 'Настройки диалога запроса',
      titleLabel: 'Заголовок',
      titleHint: 'Введите значение',
      descriptionLabel: 'Описание',
      descriptionHint: 'Опишите, что нужно ввести',
      passwordMode: 'Режим пароля',
      passwordSubtitle: 'Скрывать вводимый текст',
      showCurrent: 'Показывать текущее значение',
      allowCancel: 'Разрешить отмену',
      cancelStopsMacro: 'Отмена останавливает макрос',
    },
    macroSelect: {
      loading: 'Загрузка макросов…',
      hintPlaceholder: 'Выберите макрос',
      currentMacro: 'Текущий макрос',
      currentMacroSuffix: param('{name} (этот)', ['name']),
      emptyHint: 'Других макросов нет — доступен только "Текущий макрос"',
    },
    varTypeHints: {
      boolean:
        'Только true, false, 1, 0, yes, no (без учёта регистра) или логический результат формулы. Любая другая строка — ошибка типа, действие завершится неудачей.',
      integer:
        'Целое число (42) или строка с целым числом ("42"). Дробное (3.7) усекается до 3 (без округления). Строка с дробным числом ("3.14") или нечисловая строка — ошибка типа.',
      decimal: 'Число или строка с числом (3.14). Нечисловая строка — ошибка типа.',
      string: 'Любой текст; поддерживаются подстановки {v=…}, {p=…}, {t=…}.',
      array:
        'Литералы массивов в формулах не поддерживаются. На практике — режим «Переменная»: выберите другую переменную-массив или получите массив из шага разбора JSON / результата HTTP.',
      dictionary:
        'Литералы словарей в формулах не поддерживаются. На практике — режим «Переменная» (типа словарь) или результат шага разбора JSON.',
    },
    appPicker: {
      requiredError: 'Выберите хотя бы одно приложение — иначе условие не сработает',
      emptyValue: 'Не выбрано',
      summaryShortWith: param('Выбрано: {names}', ['names']),
      summaryTruncatedWith: param('Выбрано: {names} (+{more})', ['names', 'more']),
      loadErrorWithDetail: param('Не удалось загрузить список приложений: {detail}', ['detail']),
      manualDialog: {
        title: 'Введите имя пакета',
        hint: 'com.example.app',
        add: 'Добавить',
      },
      screen: {
        title: 'Выбор приложений',
        doneWithCount: param('Готово ({n})', ['n']),
        searchHint: 'Поиск по названию или пакету',
        showNonLauncher: 'Показывать приложения без значка',
        showNonLauncherSubtitle: 'Системные службы и пакеты без значка в лаунчере',
        retry: 'Повторить',
        manualEntry: 'Ввести имя пакета вручную…',
      },
    },
  },
  templates: {
    title: 'Шаблоны',
    uploadFab: 'Загрузить',
    searchTooltip: 'Поиск',
    profileTooltip: 'Профиль',
    signInButton: 'Войти',
    menu: {
      mine: 'Мои шаблоны',
      logout: 'Выйти',
    },
    sort: {
      topNew: 'Лучшие новые',
      topBest: 'Лучшие',
      latest: 'Новые',
      topUsers: 'Топ авторов',
    },
    search: {
      hint: 'Поиск шаблонов…',
      closeTooltip: 'Закрыть поиск',
      clearTooltip: 'Очистить',
      hintShort: 'Введите запрос (не менее 2 символов).',
      noResults: 'Ничего не найдено',
    },
    list: {
      emptyCategory: 'В этой категории пока пусто',
      loadMoreFailedWithDetail: param('Не удалось подгрузить: {detail}', ['detail']),
      refreshTooltip: 'Обновить',
      retry: 'Повторить',
    },
    errorPanel: {
      title: 'Не удалось загрузить',
    },
    categoryFilter: {
      label: 'Категория',
      allCategories: 'Все категории',
    },
    statusBadge: {
      published: 'Опубликован',
      hidden: 'Скрыт',
      banned: 'Заблокирован',
    },
    risk: {
      network: 'Сеть',
      screen: 'Нажатия на экран',
      files: 'Файлы',
      clipboard: 'Буфер обмена',
    },
    card: {
      starUpdateFailed: param('Не удалось обновить звезду: {error}', ['error']),
    },
    signIn: {
      titleWithReason: param('Войдите, чтобы {reason}', ['reason']),
      defaultError: 'Не удалось войти',
      button: 'Войти через Google',
      signingIn: 'Вход…',
      reason: {
        star: 'ставить звёзды',
        comment: 'оставлять комментарии',
        upload: 'загружать свои шаблоны',
        report: 'жаловаться на шаблон',
      },
    },
    topUsers: {
      loadError: param('Ошибка загрузки: {error}', ['error']),
      empty: 'Авторов пока нет',
      subtitle: param('★ {stars} · шаблонов: {count}', ['stars', 'count']),
    },
    upload: {
      noMacrosSnack: 'У вас пока нет макросов для загрузки.',
      pickerTitle: 'Выберите макрос для загрузки',
      noDescription: 'Без описания',
      defaultCategorySuffix: ' (по умолчанию)',
      confirmTitle: param('Загрузить «{name}»?', ['name']),
      categoryLabel: 'Категория',
      descriptionLabel: 'Описание',
      triggersLabel: 'Триггеры',
      actionsLabel: 'Действия',
      emptyDescription: '— (пусто)',
      moderationNote: 'Шаблон отправится на модерацию.',
      confirmButton: 'Загрузить',
      loadingDialog: 'Загрузка…',
      successSnack: 'Загружено, шаблон на модерации',
    },
    myUploads: {
      title: 'Мои шаблоны',
      loadMoreFailedWithTag: param('Не удалось загрузить ещё: {tag}', ['tag']),
      empty: 'Вы пока ничего не загрузили.\nЗагрузите шаблон на вкладке «Шаблоны».',
      menu: {
        update: 'Загрузить заново',
        delete: 'Удалить',
      },
      update: {
        noMacrosSnack: 'Нет локальных макросов для повторной загрузки.',
        pickerTitle: 'Заменить макросом…',
        noDescription: 'Без описания',
        defaultCategorySuffix: ' (по умолчанию)',
        confirmTitle: param('Заменить «{title}»?', ['title']),
        newContent: param('Новое содержимое из «{name}»:', ['name']),
        categoryLabel: param('Категория: {value}', ['value']),
        descriptionLabel: param('Описание: {value}', ['value']),
        emptyDescription: '— (пусто)',
        statusNote:
          'Статус останется PUBLISHED (или вернётся в PUBLISHED, если шаблон был скрыт автоматически из-за репортов).',
        confirmButton: 'Заменить',
        successSnack: 'Шаблон обновлён',
        failedWithTag: param('Не удалось: {tag}', ['tag']),
      },
      delete: {
        confirmTitle: param('Удалить «{title}»?', ['title']),
        confirmBody:
          'Шаблон будет удалён безвозвратно вместе со звёздами, комментариями и жалобами.',
        successSnack: 'Шаблон удалён',
        failedWithTag: param('Не удалось: {tag}', ['tag']),
      },
    },
    detail: {
      appBarTitle: 'Шаблон',
      loadFailedWithTag: param('Не удалось загрузить: {tag}', ['tag']),
      menuReport: 'Пожаловаться',
      descriptionHeader: 'Описание',
      whatItDoes: 'Что делает',
      noTriggers: '• Нет триггеров',
      summary: param('{actions}, {variables}', ['actions', 'variables']),
      summaryActions: plural({ one: '{n} действие', few: '{n} действия', other: '{n} действий' }),
      summaryVariables: plural({
        one: '{n} переменная',
        few: '{n} переменные',
        other: '{n} переменных',
      }),
      risksHeader: 'Потенциально опасные действия',
      risksBody:
        'Шаблон содержит действия, которым могут понадобиться разрешения или доступ за пределы устройства. Проверьте перед скачиванием.',
      starFailedWithTag: param('Не удалось: {tag}', ['tag']),
      commentsHeader: 'Комментарии',
      commentsLoadFailedWithTag: param('Не удалось загрузить: {tag}', ['tag']),
      noComments: 'Комментариев пока нет',
      loadMore: 'Загрузить ещё',
      commentHint: 'Ваш комментарий…',
      commentSend: 'Отправить',
      commentTooLong: 'Комментарий слишком длинный (макс. 2000)',
      commentSendFailedWithTag: param('Не удалось отправить: {tag}', ['tag']),
      downloadChanged:
        'Шаблон изменился с момента показа. Просмотрите его и нажмите «Скачать» ещё раз.',
      downloadButton: 'Скачать',
      downloadImportFailedWithDetail: param('Не удалось импортировать: {detail}', ['detail']),
      downloadFailedWithTag: param('Не удалось скачать: {tag}', ['tag']),
      report: {
        dialogTitle: param('Пожаловаться на «{title}»', ['title']),
        body: 'Опишите проблему (необязательно). Модераторы проверят шаблон.',
        hint: 'Причина…',
        submit: 'Отправить',
        successSnack: 'Жалоба отправлена, спасибо.',
        failedWithTag: param('Не удалось: {tag}', ['tag']),
      },
    },
  },
  categories: {
    uncategorized: 'Без категории',
    autoTransport: 'Авто и транспорт',
    security: 'Безопасность',
    video: 'Видео',
    callsSms: 'Вызовы и СМС',
    homeFamily: 'Дом и семья',
    healthFitness: 'Здоровье и фитнес',
    games: 'Игры',
    tools: 'Инструменты',
    mapsNavigation: 'Карты и навигация',
    location: 'Местоположение',
    musicAudio: 'Музыка и аудио',
    deviceSettings: 'Настройки устройства',
    news: 'Новости',
    personalization: 'Персонализация',
    shopping: 'Покупки',
    productivity: 'Производительность',
    entertainment: 'Развлечения',
    communication: 'Связь',
    social: 'Сообщества',
    sports: 'Спорт',
    weather: 'Текущая погода',
    notifications: 'Уведомления',
    photo: 'Фото',
    energySaving: 'Энергосбережение',
    other: 'Разное',
  },
  logsScreen: {
    title: 'Логи',
    menu: {
      refresh: 'Обновить',
      deleteOrphans: 'Удалить логи удалённых макросов',
      deleteAll: 'Удалить все',
    },
    empty: {
      title: 'Логов пока нет',
      subtitle: 'Запустите макрос, чтобы увидеть логи',
    },
    loadErrorWith: param('Ошибка: {error}', ['error']),
    deleteAllDialog: {
      title: 'Удалить все логи?',
      body: 'Это действие нельзя отменить.',
      cancel: 'Отмена',
      confirm: 'Удалить',
    },
    deleteOrphansDialog: {
      title: 'Удалить логи удалённых макросов?',
      body: 'Будут удалены только логи макросов, которых больше нет.',
      cancel: 'Отмена',
      confirm: 'Удалить',
    },
    clearedAllSnack: 'Все логи удалены',
    deletedOrphansSnack: param('Удалены логи {n} несуществующих макросов', ['n']),
    deletedOrphansEmptySnack: 'Нечего удалять',
    shareFailedSnack: param('Не удалось поделиться логом: {error}', ['error']),
    tileEntriesCount: param('{n} записей', ['n']),
    tileLastTime: param('Последняя: {time}', ['time']),
    openLog: 'Открыть лог',
    clearLog: 'Очистить лог',
    shareTooltip: 'Поделиться',
    operationFailedSnack: param('Операция не удалась: {error}', ['error']),
    restartApp: 'Перезапустить',
    clearLogConfirm: {
      title: param('Очистить лог «{name}»?', ['name']),
      body: 'Все записи лога этого макроса будут удалены. Это нельзя отменить.',
      cancel: 'Отмена',
      confirm: 'Очистить',
    },
    clearedSnack: 'Лог очищен',
    dbCorruptedBanner: 'База логов повреждена. Перезапустите приложение для восстановления.',
    exportFailedSnack: param('Экспорт не удался: {error}', ['error']),
    unknownMacro: param('Макрос {id}', ['id']),
    date: {
      justNow: 'Только что',
      minutesAgo: param('{n} мин назад', ['n']),
      hoursAgo: param('{n} ч назад', ['n']),
      daysAgo: param('{n} дн назад', ['n']),
    },
  },
  globalTimers: {
    title: 'Глобальные таймеры',
    menu: {
      deleteUnused: 'Удалить неиспользуемые',
      deleteAll: 'Удалить все',
    },
    create: 'Создать',
    createFirst: 'Создать первый',
    loadErrorWith: param('Ошибка: {error}', ['error']),
    empty: {
      title: 'Нет глобальных таймеров',
      subtitle:
        'Глобальные таймеры доступны из всех макросов через {gt=имя}.\nПодходят для общих отсчётов времени между макросами.',
    },
    snack: {
      createdWithName: param('Создан глобальный таймер «{name}»', ['name']),
      savedWithName: param('Сохранено: «{name}»', ['name']),
      duplicateNameWithName: param('Имя «{name}» уже занято другим таймером', ['name']),
      saveErrorWith: param('Ошибка сохранения: {error}', ['error']),
      deletedWithName: param('Удалён «{name}»', ['name']),
      deletedCount: param('Удалено: {n}', ['n']),
    },
    deleteDialog: {
      titleWithName: param('Удалить «{name}»?', ['name']),
      body: 'Определение и сохранённое состояние будут удалены. Это нельзя отменить.',
      cancel: 'Отмена',
      confirm: 'Удалить',
    },
    deleteAllDialog: {
      title: 'Удалить все глобальные таймеры?',
      body: 'Все определения и их сохранённые состояния будут удалены. Это нельзя отменить.',
      cancel: 'Отмена',
      confirm: 'Удалить все',
    },
    cleanup: {
      title: 'Неиспользуемые таймеры',
      allUsed: 'Все таймеры используются',
      scanIncomplete:
        'Некоторые макросы не удалось прочитать: в списке может быть таймер, который они используют. Ничего не выбрано.',
      foundHint: param(
        'Найдено {n} таймеров, не использующихся ни в одном макросе. Выберите для удаления:',
        ['n'],
      ),
      deleteButton: param('Удалить {n} штук', ['n']),
      subtitle: 'Глобальный таймер',
      confirmDialog: {
        titleWithCount: param('Удалить {n} таймеров?', ['n']),
        cancel: 'Отмена',
        confirm: 'Удалить',
      },
      snack: {
        doneOk: param('Удалено: {n}', ['n']),
        doneWithErrors: param('Удалено: {deleted}, ошибок: {errors}', ['deleted', 'errors']),
      },
    },
  },
  globalVariables: {
    title: 'Глобальные переменные',
    menu: {
      deleteUnused: 'Удалить неиспользуемые',
      deleteAll: 'Удалить все',
    },
    create: 'Создать',
    createFirst: 'Создать первую',
    loadErrorWith: param('Ошибка: {error}', ['error']),
    empty: {
      title: 'Нет глобальных переменных',
      subtitle:
        'Глобальные переменные доступны из всех макросов через {gv=имя}.\nПодходят для общих настроек, токенов API, общих счётчиков.',
    },
    protectedTooltip: 'Не включается в экспорт .vorlet (защищённая)',
    valueNotSet: '(не задано)',
    valueEmpty: '(пусто)',
    tileSubtitle: param('{type} · {preview}', ['type', 'preview']),
    snack: {
      createdWithName: param('Создана глобальная «{name}»', ['name']),
      savedWithName: param('Сохранено: «{name}»', ['name']),
      duplicateNameWithName: param('Имя «{name}» уже занято', ['name']),
      saveErrorWith: param('Ошибка сохранения: {error}', ['error']),
      valueUpdateErrorWith: param('Сохранено, но не удалось обновить значение: {error}', ['error']),
      deletedWithName: param('Удалена «{name}»', ['name']),
      deletedButCacheFailed: 'Переменная удалена, но кэшированное значение очистить не удалось',
      deletedCount: param('Удалено: {n}', ['n']),
    },
    deleteAllDialog: {
      title: 'Удалить все глобальные переменные?',
      body: 'Все определения и их сохранённые значения будут удалены. Это нельзя отменить.',
      cancel: 'Отмена',
      confirm: 'Удалить все',
    },
    cleanup: {
      title: 'Неиспользуемые переменные',
      allUsed: 'Все переменные используются',
      scanIncomplete:
        'Некоторые макросы не удалось прочитать: в списке может быть переменная, которую они используют. Ничего не выбрано.',
      foundHint: param(
        'Найдено {n} переменных, не использующихся ни в одном макросе. Выберите для удаления:',
        ['n'],
      ),
      deleteButton: param('Удалить {n} штук', ['n']),
      confirmDialog: {
        titleWithCount: param('Удалить {n} переменных?', ['n']),
        cancel: 'Отмена',
        confirm: 'Удалить',
      },
      snack: {
        doneOk: param('Удалено: {n}', ['n']),
        doneWithErrors: param('Удалено: {deleted}, ошибок: {errors}', ['deleted', 'errors']),
      },
    },
    usage: {
      titleWithName: param('«{name}» — использование', ['name']),
      loadErrorWith: param('Ошибка: {error}', ['error']),
      notUsedTitle: 'Не используется',
      notUsedBodyWithName: param('«{name}» не найдена ни в одном макросе.', ['name']),
      summary: param('Найдено {refs} ссылок в {macros} макросах', ['refs', 'macros']),
      refsCount: param('{n} ссылок', ['n']),
    },
  },
  settings: {
    title: 'Настройки',
    sections: {
      service: 'Служба',
      permissions: 'Разрешения',
      general: 'Общие',
      data: 'Данные',
      about: 'О приложении',
    },
    service: {
      foreground: {
        title: 'Фоновая служба',
        running: 'Работает',
        stopped: 'Остановлена',
        loading: 'Загрузка…',
        error: 'Ошибка',
      },
      startOnBoot: {
        title: 'Запуск при загрузке',
        subtitle: 'Автоматически запускать службу',
      },
      status: {
        title: 'Состояние службы',
        headlessNotStarted: 'Фоновый исполнитель не запущен',
        waitingEvents: 'Работает (ожидает события)',
        staleEvents: 'Работает (давно нет событий)',
        running: 'Работает',
        connected: 'Подключено, триггеры активны',
        connecting: 'Подключение…',
        errorWithDetail: param('Ошибка: {detail}', ['detail']),
        unknownError: 'неизвестно',
        disconnected: 'Отключено, фоновые триггеры не работают',
        lastEvent: param('\nПоследнее событие: {time}', ['time']),
      },
    },
    permissions: {
      loadError: 'Ошибка загрузки',
      required: 'Требуется',
      accessibility: {
        title: 'Специальные возможности',
        active: 'Активно',
        needed: 'Нужно для взаимодействия с экраном',
      },
      overlay: {
        title: 'Поверх других приложений',
        granted: 'Разрешено',
        needed: 'Для показа уведомлений',
      },
      battery: {
        title: 'Оптимизация батареи',
        disabled: 'Отключена',
        needed: 'Отключите для стабильной работы в фоне',
      },
      exactAlarm: {
        title: 'Точные будильники',
        granted: 'Разрешено',
        needed: 'Для триггеров по расписанию (Android 12+)',
      },
    },
    general: {
      theme: {
        title: 'Тема',
        system: 'Системная',
        light: 'Светлая',
        dark: 'Тёмная',
        selectDialog: 'Выбор темы',
      },
      language: {
        title: 'Язык (Language)',
        selectDialog: 'Выбор языка (Language)',
      },
    },
    data: {
      globalVariables: {
        title: 'Глобальные переменные',
        subtitle: 'Переменные, доступные всем макросам',
      },
      globalTimers: {
        title: 'Глобальные таймеры',
        subtitle: 'Таймеры, доступные всем макросам',
      },
      logs: {
        title: 'Логи макросов',
        subtitle: 'Запуски, ошибки',
      },
      maxLogRows: {
        title: 'Макс. записей лога на макрос',
        subtitle: param('Сейчас: {n}', ['n']),
        dialogTitle: 'Макс. записей лога на макрос',
        dialogBody: param(
          'Допустимый диапазон: {min}…{max}. Старые записи удаляются при превышении лимита.',
          ['min', 'max'],
        ),
        invalidRange: param('Введите значение от {min} до {max}', ['min', 'max']),
        save: 'Сохранить',
        cancel: 'Отмена',
      },
      export: {
        title: 'Экспорт макросов',
        subtitle: 'Сохранить в файл',
      },
      import: {
        title: 'Импорт макросов',
        subtitle: 'Загрузить из файла',
      },
      comingSoonSnack: 'Появится в следующей версии',
      clear: {
        title: 'Очистить все данные',
        subtitle: 'Удалить все макросы и настройки',
        confirmTitle: 'Очистить все данные?',
        confirmBody: 'Будут удалены все макросы, переменные и настройки. Это нельзя отменить.',
        confirmButton: 'Удалить',
        doneSnack: 'Данные очищены',
        failedSnack: param('Не удалось удалить часть данных: {error}', ['error']),
      },
    },
    about: {
      version: 'Версия',
    },
    time: {
      secondsAgo: param('{n} сек назад', ['n']),
      minutesAgo: param('{n} мин назад', ['n']),
      hoursAgo: param('{n} ч назад', ['n']),
    },
  },
};
