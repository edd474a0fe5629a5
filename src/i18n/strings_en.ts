import { param } from './param_text.ts';
import { plural } from './plural_text.ts';

/** The English text table, the base locale. */
export const stringsEn = {
  common: {
    cancel: 'Cancel',
    save: 'Save',
    delete: 'Delete',
    ok: 'OK',
    yes: 'Yes',
    no: 'No',
    back: 'Back',
    close: 'Close',
    confirm: 'Confirm',
    searchHint: 'Search…',
    noResults: 'Nothing found',
    macroLoading: 'Macro…',
    macroDeleted: 'Macro deleted',
    nameHasBraces: 'A name cannot contain { or }',
  },
  nav: {
    macros: 'Macros',
    templates: 'Templates',
    settings: 'Settings',
  },
  errors: {
    template: {
      authRequired: 'Sign in required',
      notFound: 'Not found',
      network: 'No connection to the server',
      invalidResponse: 'Server error',
      rejectedWithTag: param('Server rejected: {tag}', ['tag']),
      validation: {
        titleTooLong: 'Title is too long',
        bodyTooLong: 'Template body exceeds 100 KB',
        descriptionTooLong: 'Description is too long',
        commentTooLong: 'Comment is too long',
        reasonTooLong: 'Reason is too long',
        invalidParam: 'Invalid parameter',
        otherWithTag: param('Validation failed: {tag}', ['tag']),
      },
    },
    auth: {
      cancelled: 'Sign-in cancelled',
      network: "Couldn't reach the server. Please try again.",
      invalidResponse: 'Unexpected response from the server.',
      config: 'Sign-in is not configured.',
      serverRejected: 'Server rejected the sign-in.',
      serverRejectedWithCode: param('Server rejected the sign-in: {code}', ['code']),
    },
    macroImport: {
      invalidFormatWithDetail: param('Not a valid .vorlet file: {detail}', ['detail']),
      unsupportedVersion: param(
        'File version {got} is not supported. Maximum supported version is {max}.',
        ['got', 'max'],
      ),
      parseErrorWithDetail: param('Could not parse macro structure: {detail}', ['detail']),
      rollback: {
        headerWithError: param('Import failed: {error}.', ['error']),
        macroLeftOnDisk:
          'Macro file rollback failed — it may remain in the list, consider deleting it manually.',
        orphansWithCount: param('Also failed to clear {n} variable values in local storage.', [
          'n',
        ]),
      },
    },
    templateRefs: {
      unknownVariableWith: param(
        "Variable «{name}» is not defined in the macro (OK if it's created at runtime)",
        ['name'],
      ),
      unknownGlobalVariableWith: param(
        'Global variable «{name}» is not defined (create it in Settings → Global variables)',
        ['name'],
      ),
      unknownTimerWith: param('Timer «{name}» does not exist', ['name']),
      unknownGlobalTimerWith: param('Global timer «{name}» does not exist', ['name']),
      unknownPropertyWith: param('Device property «{name}» does not exist', ['name']),
      parametrizedPropertyHintWith: param(
        'Property «{name}» is parametrized and is not supported in {p=...} templates. A safe default will be used.',
        ['name'],
      ),
    },
    condition: {
      groupEmpty: 'Condition group is empty',
      leftOperandMissing: 'No left operand selected',
      leftValueMissing: 'No left operand value',
      operatorMissing: 'No operator selected',
      rightOperandMissing: 'No right operand selected',
      rightValueMissing: 'No right operand value',
      leftOperandLabel: 'Left operand',
      rightOperandLabel: 'Right operand',
      variableNotFoundWith: param('{label}: variable «{name}» not found in macro', [
        'label',
        'name',
      ]),
      propertyMissingWith: param('{label}: property «{id}» is no longer registered', [
        'label',
        'id',
      ]),
      requiredParamMissingWith: param('{label} ({prop}): required parameter «{param}» is not set', [
        'label',
        'prop',
        'param',
      ]),
      invalidParamValueWith: param(
        '{label} ({prop}): value «{value}» for parameter «{param}» is not allowed (one of: {allowed})',
        ['label', 'prop', 'value', 'param', 'allowed'],
      ),
      labeledWith: param('{label}: {message}', ['label', 'message']),
    },
    expression: {
      empty: 'Expression cannot be empty',
      unknownProperty: param('Unknown device property: {id}', ['id']),
      parametrizedPropertyHint: param(
        'Parametrized property «{id}» is not available in expressions',
        ['id'],
      ),
      unknownVariableWithName: param('Variable «{name}» not found in macro', ['name']),
      unknownGlobalVariableWithName: param('Global variable «{name}» is not defined', ['name']),
      unknownTimerWithName: param('Timer «{name}» not found', ['name']),
      unknownGlobalTimerWithName: param('Global timer «{name}» does not exist', ['name']),
      unknownFunctionWithName: param('Unknown function: {name}', ['name']),
      functionArgCountWithName: param('Function {name} expects {expected} argument(s), got {got}', [
        'name',
        'expected',
        'got',
      ]),
      tokenizer: {
        unterminatedString: 'Unterminated string',
        unterminatedBrace: 'Unterminated curly brace',
        unexpectedCharWith: param('Unexpected character: {ch}', ['ch']),
      },
      parser: {
        tokenAfterExpression: 'Unexpected token after expression',
        unexpectedTokenWith: param('Unexpected token: {token}', ['token']),
        expectedRightParen: 'Expected a closing parenthesis',
        expectedLeftParen: 'Expected an opening parenthesis',
        nestingTooDeep: 'Expression is nested too deeply',
        integerOutOfRangeWith: param('Integer literal out of 64-bit range: {literal}', ['literal']),
      },
    },
  },
  home: {
    importTooltip: 'Import .vorlet',
    fab: 'New macro',
    empty: {
      title: 'No macros',
      hint: 'Tap + to create your first macro',
    },
    error: {
      title: param('Error: {error}', ['error']),
      retry: 'Retry',
    },
    permissionDialog: {
      accessibility: {
        title: 'Permission required',
        body: 'Vorlet needs the accessibility service to work.\n\nIt lets the app interact with the screen and run automations.',
        later: 'Later',
        openSettings: 'Open settings',
      },
      battery: {
        title: 'Battery optimization',
        body: 'For stable background macro execution we recommend disabling battery optimization for Vorlet.\n\nOtherwise the system may pause the app.',
        later: 'Later',
        disable: 'Disable',
      },
    },
    delete: {
      title: 'Delete macro?',
      bodyWithName: param('Macro "{name}" will be permanently deleted.', ['name']),
    },
    duplicate: {
      newName: param('{name} (copy)', ['name']),
      doneSnack: param('Macro "{name}" duplicated', ['name']),
    },
    snack: {
      runStarting: param('Starting "{name}"…', ['name']),
      runSuccess: param('Macro "{name}" finished successfully', ['name']),
      runError: param('Error: {error}', ['error']),
      runException: param('Execution error: {error}', ['error']),
      runServiceOff: 'Background service is off. Enable it in settings to run macros.',
      stopped: param('Macro "{name}" stopped', ['name']),
      stopFailed: param('Failed to stop macro "{name}"', ['name']),
      enabledNoService:
        'Macro enabled. The trigger will fire after starting the service in settings.',
      enabledStarted: param('Macro "{name}" started', ['name']),
      saveStateFailed: param('Failed to save state for "{name}"', ['name']),
      saveStateFailedWithDetail: param('Failed to save state for "{name}": {error}', [
        'name',
        'error',
      ]),
      toggleAppliedWithWarning: param('State for "{name}" saved, but: {warning}', [
        'name',
        'warning',
      ]),
      exportFailed: param('Failed to export: {error}', ['error']),
      fileOpenFailed: param('Failed to open file: {error}', ['error']),
      fileReadFailed: param('Failed to read file: {error}', ['error']),
      fileEmpty: 'File is empty or unavailable.',
      fileWrongExt:
        "Need a file with the .vorlet extension. The Android system file picker can't filter by extension — pick the file manually.",
      fileTooLargeWithLimit: param('File is too large ({sizeMb} MB, limit {limitMb} MB).', [
        'sizeMb',
        'limitMb',
      ]),
      fileOverLimit: 'File exceeds the 5 MB limit.',
      importError: param('Import error: {error}', ['error']),
      notVorlet: 'File is not a Vorlet macro',
      rejectedWithReason: param('Failed to import the file ({reason})', ['reason']),
    },
    importQueueDropped: plural({
      one: '{n} file was dropped (import queue overflowed)',
      other: '{n} files were dropped (import queue overflowed)',
    }),
    importErrorDialog: {
      title: 'Failed to import',
    },
    share: {
      bodyText: param('Vorlet macro: {name}', ['name']),
    },
    groupTitle: param('{name} ({count})', ['name', 'count']),
    card: {
      actionsCount: plural({ one: '{n} action', other: '{n} actions' }),
      triggersCount: plural({ one: '{n} trigger', other: '{n} triggers' }),
      runningCount: param('{n} running', ['n']),
      menu: {
        run: 'Run',
        stop: 'Stop',
        duplicate: 'Duplicate',
        export: 'Export',
        delete: 'Delete',
      },
    },
  },
  actionTree: {
    dropZone: {
      rejected: 'Forbidden',
      insert: 'Insert',
      release: 'Release',
    },
  },
  timerControl: {
    start: 'Start',
    pause: 'Pause',
    reset: 'Reset',
  },
  macroEditor: {
    nameHint: 'Macro name',
    saveTooltip: 'Save',
    menu: {
      test: 'Test',
      pickCategory: 'Choose category',
      duplicate: 'Duplicate',
      exportVorlet: 'Export to .vorlet',
      openLog: 'Open log',
      clearLog: 'Clear log',
    },
    tabs: {
      triggers: 'Triggers',
      actions: 'Actions',
      settings: 'Settings',
    },
    globalConflicts: {
      banner: 'This macro references globals with type conflicts:',
      lineWithNames: param('«{name}»: in file {envType}, locally {localType}', [
        'name',
        'envType',
        'localType',
      ]),
      afterResolve: 'Resolution will be requested on save.',
      refresh: 'Refresh',
    },
    triggers: {
      empty: 'No triggers',
      emptyHint: 'Add a trigger so the macro\nruns automatically',
      menu: {
        enable: 'Enable',
        disable: 'Disable',
      },
      toggleFailedWithError: param('Failed to toggle trigger: {error}', ['error']),
      toggleAppliedWithWarning: param('Trigger toggled, but: {warning}', ['warning']),
    },
    actions: {
      empty: 'No actions',
      emptyHint: 'Add actions that\nwill be executed',
    },
    settingsTab: {
      execution: {
        header: 'Execution',
        parallel: 'Parallel execution',
        parallelHint: 'Allow multiple runs at once',
      },
      variables: {
        header: 'Macro variables',
        addTooltip: 'Add variable',
        empty: 'No variables',
        emptyHint: 'Add a variable to store\ndata between runs',
        valueLabel: param('Value: {value}', ['value']),
        arrayWithCount: plural({ one: '[{n} item]', other: '[{n} items]' }),
        mapWithCount: plural({ one: '{n} key (dict)', other: '{n} keys (dict)' }),
      },
      timers: {
        header: 'Macro timers',
        addTooltip: 'Add timer',
        empty: 'No timers',
        emptyHint: 'Add a timer to count\ntime in a macro',
      },
      description: {
        header: 'Macro description',
        subtitle: 'Briefly explain what the macro does.',
        fieldHint: 'What the macro does, how and when to use it (up to 2048 characters).',
      },
    },
    variableTypes: {
      bool: 'Boolean',
      int: 'Integer',
      double: 'Decimal',
      string: 'String',
      array: 'Array',
      map: 'Dictionary',
    },
    variableDelete: {
      title: 'Variable in use',
      usageConditionSuffixWithAction: param('{action} (condition)', ['action']),
      bodyHeader: param('Variable "{name}" is used:', ['name']),
      usageCount: plural({ one: 'in {n} action:', other: 'in {n} actions:' }),
      andMore: param('…and {n} more', ['n']),
      deleteAnyway: 'Delete anyway?',
    },
    branchPicker: {
      title: 'Choose branch',
      body: 'IF contains 2 branches. Which one to keep after deleting the condition?',
      // biome-ignore lint/suspicious/noThenProperty: a text key; a string is never a thenable
      then: 'THEN',
      kElse: 'ELSE',
      both: 'Both',
    },
    expertMode: {
      title: 'Expert mode',
      body: 'THEN and ELSE branches will be executed sequentially.\nThis changes the macro logic. Continue?',
      confirm: 'Yes, promote both',
    },
    test: {
      titleRunning: 'Test in progress',
      titleSuccess: 'Test completed',
      titleCancelled: 'Stopped by user',
      titleError: 'Test failed',
      conditionResult: param('Condition returned: {result}', ['result']),
      errorWithDetail: param('Error: {error}', ['error']),
      stopButton: 'Stop',
      copyButton: 'Copy log',
      closeButton: 'Close',
      logCopiedToast: 'Log copied to clipboard',
      noLogYet: 'No log entries yet',
    },
    copyToast: 'Action copied',
    save: {
      loadingDialog: 'Saving…',
      successSnack: 'Macro saved',
      errorWithDetail: param('Failed to save macro: {error}', ['error']),
      partialWithCount: plural({
        one: 'Partially saved: {n} issue. Retry save to finish.',
        other: 'Partially saved: {n} issues. Retry save to finish.',
      }),
      details: 'Details',
    },
    warningsDialog: {
      title: "Some save steps didn't complete",
    },
    external: {
      changedWithState: param(
        'Macro state changed externally ({state}). Reload the editor to continue.',
        ['state'],
      ),
      enabled: 'enabled',
      disabled: 'disabled',
    },
    globalConflictDialog: {
      titleWithName: param('Global «{name}» conflict', ['name']),
      envelopeTypeWithType: param('In file:    {type}', ['type']),
      localTypeWithType: param('Locally:   {type}', ['type']),
      whatToDo: 'What to do?',
      keepAsIsExplain: param(
        '• «Save as is» — macro references the local one ({type}), templating «{gv}» works with its type.',
        ['type', 'gv'],
      ),
      replaceTypeExplain: param(
        '• «Replace local type» — overwrites the type to {type}, value WILL BE RESET to default. Breaks {n} other macros that already reference this global with the old type. To fully migrate — switch each in the editor and save.',
        ['type', 'n'],
      ),
      saveAsIs: 'Save as is',
      replaceType: 'Replace type',
    },
    categoryPicker: {
      title: 'Macro category',
      searchHint: 'Search categories…',
    },
    importDraft: {
      successWithName: param('Imported «{name}»', ['name']),
      successWithGlobals: param('Imported «{name}» (+{n} globals)', ['name', 'n']),
      errorWithDetail: param('Failed to import: {error}', ['error']),
      saveCancelled: 'Save cancelled',
    },
    varStorage: {
      deleteFailed: param('Failed to delete value «{name}»: {error}', ['name', 'error']),
      writeFailed: param('Failed to write start value «{name}»: {error}', ['name', 'error']),
      renameFailed: param('Failed to rename «{from}» → «{to}»: {error}', ['from', 'to', 'error']),
      renameSimpleFailed: param('Failed to rename «{name}»: {error}', ['name', 'error']),
      typeUpdateFailed: param('Failed to update value type for «{name}»: {error}', [
        'name',
        'error',
      ]),
      overwriteFailed: param('Failed to overwrite «{name}»: {error}', ['name', 'error']),
    },
    partialSaveDialog: {
      title: 'Saving was incomplete',
      bodyNoNewEdits:
        'Some edits are already on disk; migration or auto-restart failed. You can retry save to finish, or close the editor (edits on disk remain, migration stays incomplete).',
      bodyNewEdits:
        'Some edits are already on disk; migration or auto-restart failed. After that you made more changes which are NOT saved. You can retry save (will finish migration and save new edits) or close the editor (only the previous partial-save remains on disk, new changes will be lost).',
      closeAnyway: 'Close anyway',
      retrySave: 'Retry save',
    },
    unsavedDialog: {
      title: 'Unsaved changes',
      bodyPendingVars:
        'Unsaved variable changes will be lost (create/delete/rename rollbacks). Continue?',
      bodyDefault: 'Unsaved changes will be lost. Continue?',
      dontSave: "Don't save",
    },
    deleteMacro: {
      title: 'Delete macro?',
      bodyWithName: param('Macro "{name}" will be permanently deleted.', ['name']),
    },
    export: {
      shareTextWithName: param('Vorlet macro: {name}', ['name']),
      errorWithDetail: param('Failed to export: {error}', ['error']),
    },
    runStartSnack: param('Starting «{name}»…', ['name']),
    triggerBoot: {
      warningNoService:
        '«On boot» trigger will fire after starting the background service in settings.',
      runFailedWithError: param('Failed to run macro on «On boot» trigger: {error}', ['error']),
    },
    autoRestart: {
      disableFailedWithError: param('Failed to stop macro: {error}', ['error']),
      enableFailedWithError: param('Failed to re-enable macro: {error}', ['error']),
    },
    loadingScreen: 'Loading…',
    triggerEditor: {
      constraintHeader: 'Constraints',
      constraintDeleteTooltip: 'Delete constraint',
      constraintHelp:
        'The trigger will fire (macro will run) only if the condition is true. For example: «screen off» or «battery level > 20%».',
      constraintAdd: 'Add constraint',
      constraintInvalidWithErrors: param('Constraint invalid: {errors}', ['errors']),
      unknownTypeWithType: param('Unknown trigger type: {type}', ['type']),
    },
    actionEditor: {
      validationErrorsWithList: param('Fix errors: {errors}', ['errors']),
      unknownTypeWithType: param('Unknown action type: {type}', ['type']),
      notImplemented: 'Feature not yet implemented',
      sdkRequirementWithVersion: param('Requires Android {android} (API {api})', [
        'android',
        'api',
      ]),
      extraParamsHeader: 'Extra parameters',
      extraParamsHelp:
        'The fields below relate to the action itself (e.g. the loop body or ELSE branch), not to the condition.',
    },
  },
  triggerPicker: {
    title: 'Choose trigger',
    searchHint: 'Search triggers…',
    noResults: 'No triggers found',
    runsInBackgroundTooltip: 'Runs in background',
    categories: {
      macroState: 'Macro state',
      schedule: 'Schedule',
      application: 'Apps',
      device: 'Device',
      connectivity: 'Network',
      location: 'Location',
    },
  },
  triggers: {
    appLaunch: {
      name: 'App launch',
      description: 'Fires when an app is opened or closed',
      params: {
        packageName: {
          label: 'App',
          hint: 'com.example.app or choose from the list',
        },
        eventType: {
          label: 'Event',
          options: {
            opened: {
              label: 'App opened',
            },
            closed: {
              label: 'App closed',
            },
          },
        },
      },
      preview: {
        openedWithApp: param('{app} opened', ['app']),
        closedWithApp: param('{app} closed', ['app']),
        notSelected: 'Not selected',
      },
    },
    battery: {
      name: 'Battery level',
      description: 'Fires when battery reaches a certain level',
      params: {
        condition: {
          label: 'Condition',
          options: {
            below: {
              label: 'Below level',
            },
            above: {
              label: 'Above level',
            },
            charging: {
              label: 'Charging',
            },
            discharging: {
              label: 'Discharging',
            },
            full: {
              label: 'Fully charged',
            },
          },
        },
        level: {
          label: 'Level (%)',
          hint: '0-100',
        },
      },
      preview: {
        belowWithLevel: param('Battery < {level}%', ['level']),
        aboveWithLevel: param('Battery > {level}%', ['level']),
        charging: 'Charger connected',
        discharging: 'Charger disconnected',
        full: 'Battery full',
      },
    },
    macroEnabled: {
      name: 'On macro enable',
      description: "Macro runs every time it's enabled via the toggle",
      preview: {
        label: 'Runs on enable',
      },
    },
    schedule: {
      name: 'Schedule',
      description: 'Run the macro at a specific time',
      params: {
        hour: {
          label: 'Hour',
          hint: '0-23',
        },
        minute: {
          label: 'Minute',
          hint: '0-59',
        },
        repeatType: {
          label: 'Repeat',
          options: {
            once: {
              label: 'Once',
            },
            daily: {
              label: 'Daily',
            },
            weekdays: {
              label: 'Weekdays',
            },
            weekends: {
              label: 'Weekends',
            },
            custom: {
              label: 'Pick days',
            },
          },
        },
        daysOfWeek: {
          label: 'Days of week',
          hint: '1,2,3,4,5 (Mon-Fri)',
        },
      },
      preview: {
        withTimeAndRepeat: param('{time}, {repeat}', ['time', 'repeat']),
        repeatOnce: 'once',
        repeatDaily: 'daily',
        repeatWeekdays: 'Mon-Fri',
        repeatWeekends: 'Sat-Sun',
        repeatCustom: 'selected days',
      },
    },
    screenOn: {
      name: 'Screen on/off',
      description: 'Fires when the screen turns on or off',
      params: {
        screenState: {
          label: 'Screen state',
          options: {
            on: {
              label: 'Screen on',
            },
            off: {
              label: 'Screen off',
            },
            unlocked: {
              label: 'Device unlocked',
            },
          },
        },
      },
      preview: {
        on: 'Screen on',
        off: 'Screen off',
        unlocked: 'Device unlocked',
      },
    },
  },
  actionPicker: {
    title: 'Add action',
    searchHint: 'Search actions…',
    noResults: 'Nothing found',
    actionCount: plural({ one: '{n} action', other: '{n} actions' }),
    categories: {
      flowControl: 'Flow control',
      variables: 'Variables',
      device: 'Device',
      screen: 'Screen',
      http: 'HTTP',
      notifications: 'Notifications',
      files: 'Files',
    },
  },
  actions: {
    vibrate: {
      name: 'Vibrate',
      description: 'Activates device vibration',
      params: {
        pattern: {
          label: 'Pattern',
          options: {
            single: {
              label: 'Single',
            },
            doubleClick: {
              label: 'Double tap',
            },
            tripleClick: {
              label: 'Triple tap',
            },
            long: {
              label: 'Long',
            },
            heavy: {
              label: 'Heavy',
            },
            gameOver: {
              label: 'Game over',
            },
            pulse: {
              label: 'Pulse',
            },
            fadeIn: {
              label: 'Fade in',
            },
            fadeOut: {
              label: 'Fade out',
            },
            heartbeat: {
              label: 'Heartbeat',
            },
            custom: {
              label: 'Custom pattern',
            },
          },
        },
        duration: {
          label: 'Duration',
          hint: 'Duration of a single vibration in ms',
        },
        customPattern: {
          label: 'Custom pattern (ms, comma-separated)',
          hint: 'Array of milliseconds: [delay0, on, delay, on, ...]. Numbers 0..60000, up to 100 values.',
        },
        blockUntilFinished: {
          label: 'Wait until finished',
          hint: 'If enabled, the next action starts only after the entire pattern is complete.',
        },
      },
      preview: {
        singleWithMs: param('Single ({ms} ms)', ['ms']),
      },
    },
    clipboard: {
      name: 'Copy to clipboard',
      description: 'Copies text to the clipboard. To read, use {p=clipboard}',
      params: {
        text: {
          label: 'Text to copy',
          hint: 'Text, {v=variable} or {p=property}',
        },
      },
      preview: {
        empty: 'No text',
      },
    },
    flashlight: {
      name: 'Flashlight',
      description: 'Turns the flashlight on or off',
      params: {
        enabled: {
          label: 'On',
        },
      },
      preview: {
        on: 'On',
        off: 'Off',
      },
    },
    openUrl: {
      name: 'Open URL',
      description: 'Opens a URL in the browser. Supports variables {v=...}',
      params: {
        url: {
          label: 'URL',
          hint: 'https://example.com or https://site.com/{v=path}',
        },
        encodeUrl: {
          label: 'Encode variable values in URL',
          hint: 'Special characters in {v=…}/{p=…}/{t=…} will be safely encoded (spaces as %20, non-ASCII as %XX). Values in ?key=… use query encoding, path segments use soft encoding (slashes preserved). URL structure (://, ?, &, =, #) is left untouched.',
        },
      },
    },
    refreshClipboard: {
      name: 'Refresh clipboard',
      description: 'Forces re-reading the clipboard contents (workaround for Android quirks)',
      preview: {
        label: 'Refresh for {p=clipboard}',
      },
    },
    readFile: {
      name: 'Read file',
      description: 'Reads file contents into a variable',
      params: {
        path: {
          label: 'File path',
          hint: '/storage/emulated/0/Download/file.txt',
        },
        resultVariable: {
          label: 'Save to variable',
        },
      },
    },
    writeFile: {
      name: 'Write file',
      description: 'Writes content to a file',
      params: {
        path: {
          label: 'File path',
          hint: '/storage/emulated/0/Download/file.txt',
        },
        content: {
          label: 'Content',
          hint: 'Text or {v=variable}, {p=property}',
        },
        mode: {
          label: 'Write mode',
          options: {
            overwrite: {
              label: 'Overwrite',
            },
            append: {
              label: 'Append',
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
      name: 'Break loop',
      description: 'Exit the current loop',
      preview: {
        label: 'break',
      },
    },
    kContinue: {
      name: 'Continue loop',
      description: 'Start the next loop iteration',
      preview: {
        label: 'continue',
      },
    },
    breakMacro: {
      name: 'Break macro',
      description: 'Stop macro execution',
      preview: {
        label: 'stop',
      },
    },
    delay: {
      name: 'Delay',
      description: 'Pause before the next action',
      params: {
        duration: {
          label: 'Duration ms',
          hint: 'Delay time in milliseconds',
        },
      },
      preview: {
        waitWithText: param('Wait {text}', ['text']),
        msWith: param('{n} ms', ['n']),
        secWith: param('{n} sec', ['n']),
        secMsWith: param('{s}.{ms} sec', ['s', 'ms']),
        minWith: param('{n} min', ['n']),
        minSecWith: param('{m} min {s} sec', ['m', 's']),
      },
    },
    foreach: {
      name: 'FOREACH loop',
      description: 'Iterate elements of an array or dictionary',
      params: {
        collection: {
          label: 'Collection',
          hint: 'Name of the array or dictionary variable',
        },
        itemVar: {
          label: 'Item variable',
          hint: 'Variable name for the current element',
        },
        indexVar: {
          label: 'Index variable',
          hint: 'Variable name for the index (optional)',
        },
      },
      preview: {
        forInWith: param('for {item} in {{collection}}', ['item', 'collection']),
      },
    },
    kIf: {
      name: 'IF condition',
      description: 'Run actions if the condition is true',
      params: {
        leftOperand: {
          label: 'Left operand',
          hint: 'Value or {variable}',
        },
        operator: {
          label: 'Operator',
          options: {
            eq: {
              label: 'Equals (==)',
            },
            neq: {
              label: 'Not equals (!=)',
            },
            gt: {
              label: 'Greater than (>)',
            },
            gte: {
              label: 'Greater than or equal (>=)',
            },
            lt: {
              label: 'Less than (<)',
            },
            lte: {
              label: 'Less than or equal (<=)',
            },
            contains: {
              label: 'Contains',
            },
            startsWith: {
              label: 'Starts with',
            },
            endsWith: {
              label: 'Ends with',
            },
            isEmpty: {
              label: 'Is empty',
            },
            isNotEmpty: {
              label: 'Is not empty',
            },
          },
        },
        rightOperand: {
          label: 'Right operand',
          hint: 'Value or {variable}',
        },
      },
      preview: {
        unaryWith: param('{left} {op}', ['left', 'op']),
        binaryWith: param('{left} {op} {right}', ['left', 'op', 'right']),
        notPrefix: 'NOT ',
        groupWith: param('{prefix}{join} ({count} conditions)', ['prefix', 'join', 'count']),
      },
    },
    macroControl: {
      name: 'Macro control',
      description: 'Enable, disable, or toggle a macro',
      params: {
        action: {
          label: 'Action',
          options: {
            disable: {
              label: 'Disable',
            },
            enable: {
              label: 'Enable',
            },
            toggle: {
              label: 'Toggle',
            },
          },
        },
        macroId: {
          label: 'Macro',
          hint: 'Pick a macro from the list (including current)',
        },
      },
      preview: {
        currentWith: param('{action}: current', ['action']),
        namedWith: param('{action}: {name}', ['action', 'name']),
        actionEnable: 'Enable',
        actionDisable: 'Disable',
        actionToggle: 'Toggle',
      },
    },
    kWhile: {
      name: 'WHILE loop',
      description: 'Repeat actions while the condition is true',
      params: {
        leftOperand: {
          label: 'Left operand',
          hint: 'Value or {variable}',
        },
        operator: {
          label: 'Operator',
          options: {
            eq: {
              label: 'Equals (==)',
            },
            neq: {
              label: 'Not equals (!=)',
            },
            gt: {
              label: 'Greater than (>)',
            },
            gte: {
              label: 'Greater than or equal (>=)',
            },
            lt: {
              label: 'Less than (<)',
            },
            lte: {
              label: 'Less than or equal (<=)',
            },
            contains: {
              label: 'Contains',
            },
            isEmpty: {
              label: 'Is empty',
            },
            isNotEmpty: {
              label: 'Is not empty',
            },
          },
        },
        rightOperand: {
          label: 'Right operand',
          hint: 'Value or {variable}',
        },
        maxIterations: {
          label: 'Max iterations',
          hint: '0 = infinite loop (caution!)',
        },
      },
      preview: {
        unaryWith: param('while ({left} {op})', ['left', 'op']),
        binaryWith: param('while ({left} {op} {right})', ['left', 'op', 'right']),
        notPrefix: 'NOT ',
        groupWith: param('while {prefix}{join} ({count})', ['prefix', 'join', 'count']),
      },
    },
    httpRequest: {
      name: 'HTTP request',
      description: 'Performs an HTTP request (GET, POST, PUT, DELETE)',
      params: {
        method: {
          label: 'Method',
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
          label: 'Headers (JSON)',
          hint: '{"Authorization": "Bearer {v=token}"}',
        },
        body: {
          label: 'Request body',
          hint: '{"key": "value"} or any text',
        },
        runInBackground: {
          label: 'Run in background',
          hint: "Don't wait for the request to complete",
        },
        followRedirects: {
          label: 'Follow redirects',
        },
        timeout: {
          label: 'Timeout',
        },
        basicAuthEnabled: {
          label: 'Basic auth',
        },
        basicAuthUsername: {
          label: 'Username',
          hint: 'admin or user_{v=id}',
        },
        basicAuthPassword: {
          label: 'Password',
          hint: 'secret_{v=token}',
        },
        saveStatusCode: {
          label: 'Save status code',
        },
        statusCodeVariable: {
          label: 'Status code variable',
        },
        saveHeaders: {
          label: 'Save response headers',
        },
        headersVariable: {
          label: 'Headers variable',
        },
        saveBody: {
          label: 'Save response body',
        },
        bodyVariable: {
          label: 'Body variable',
        },
      },
      preview: {
        methodWithUrl: param('{method} {url}', ['method', 'url']),
      },
    },
    parseJson: {
      name: 'Parse JSON',
      description: 'Extracts a value from JSON by path',
      params: {
        sourceType: {
          label: 'JSON source',
          options: {
            variable: {
              label: 'From variable',
            },
            manual: {
              label: 'Enter manually',
            },
          },
        },
        jsonVariable: {
          label: 'JSON variable',
        },
        jsonManual: {
          label: 'JSON string',
          hint: '{"key": "value"} or {v=variable}',
        },
        path: {
          label: 'Path',
          hint: 'data.users[0].name or empty for root',
        },
        resultVariable: {
          label: 'Save to variable',
        },
      },
      preview: {
        pathToVar: param('{path} → {variable}', ['path', 'variable']),
      },
    },
    toast: {
      name: 'Toast notification',
      description: 'Show a short notification (Toast)',
      params: {
        message: {
          label: 'Message text',
          hint: 'Variables: {v=name}, properties: {p=id}, timers: {t=name}',
        },
        duration: {
          label: 'Duration',
          options: {
            short: {
              label: 'Short (2 sec)',
            },
            long: {
              label: 'Long (3.5 sec)',
            },
          },
        },
        cancelPrevious: {
          label: 'Cancel previous toast',
          hint: 'If the previous toast is still on screen, it will be removed immediately',
        },
      },
      preview: {
        quotedWith: param('"{text}"', ['text']),
      },
    },
    checkTextOnScreen: {
      name: 'Check text on screen',
      description: 'Checks whether the given text is present on screen',
      params: {
        text: {
          label: 'Text to search for',
          hint: 'By default an *exact match* is searched. To search for a substring, switch the mode to "Contains". Wildcards * (any sequence) and ? (one character) work by default; to match a literal * or ? use \\* and \\?.',
        },
        matchMode: {
          label: 'Match mode',
          options: {
            equals: {
              label: 'Exact match (faster)',
            },
            contains: {
              label: 'Contains (slower on large screens)',
            },
          },
        },
        caseSensitive: {
          label: 'Case sensitive',
        },
        useRegex: {
          label: 'Use regular expression',
          hint: 'Full regex (advanced users only). For simple cases use * and ? directly in the text.',
        },
        forceRefresh: {
          label: 'Force screen refresh',
          hint: 'In some cases the content may be cached. Enable only when necessary — searching will be slower.',
        },
        resultVariable: {
          label: 'Result (true/false)',
          hint: 'Choose a boolean variable',
        },
        saveViewId: {
          label: 'Save element ID',
          hint: 'ID of the found element (optional)',
        },
      },
      preview: {
        checkWithText: param('Check: "{text}"', ['text']),
      },
    },
    getTextById: {
      name: 'Get text by ID',
      description: 'Gets element text by its ID (viewId)',
      params: {
        viewId: {
          label: 'Element ID',
          hint: 'com.app.package:id/element_id or just an HTML id for web pages (e.g. macrosToken). Wildcards * and ? work by default. To match literal characters use \\* and \\?. {variables}',
        },
        useRegex: {
          label: 'Use regular expression',
          hint: 'Full regex (advanced users only). For simple cases use * and ? directly in the id.',
        },
        ignoreCase: {
          label: 'Ignore case when searching',
          hint: 'Applies to wildcard and regex search by viewId',
        },
        forceRefresh: {
          label: 'Force screen refresh',
          hint: 'In some cases the content may be cached. Enable only when necessary — reading will be slower.',
        },
        resultVariable: {
          label: 'Save text to variable',
        },
        resultBoolVariable: {
          label: 'Save search result (found/not found)',
          hint: 'true if the element was found and text retrieved, false otherwise',
        },
      },
      preview: {
        previewWith: param('{viewId} → {result}', ['viewId', 'result']),
        previewWithBool: param('{viewId} → {result}, {found}', ['viewId', 'result', 'found']),
      },
    },
    pressButton: {
      name: 'Press system button',
      description: 'Presses system buttons (Back, Home, Recents)',
      params: {
        button: {
          label: 'Button',
          options: {
            back: {
              label: 'Back',
            },
            home: {
              label: 'Home',
            },
            recents: {
              label: 'Recents',
            },
            notifications: {
              label: 'Notifications',
            },
          },
        },
      },
      preview: {
        withLabel: param('Button: {label}', ['label']),
      },
    },
    uiInteraction: {
      name: 'UI interaction',
      description: 'Taps, gestures, clipboard, and other UI actions',
      params: {
        actionType: {
          label: 'Action type',
          options: {
            click: {
              label: 'Tap',
            },
            longClick: {
              label: 'Tap and hold',
            },
            clipboard: {
              label: 'Clipboard',
            },
            gesture: {
              label: 'Perform gesture',
            },
            enter: {
              label: 'Press Enter',
            },
          },
        },
        clickTarget: {
          label: 'Target',
          options: {
            focus: {
              label: 'Current focus',
            },
            text: {
              label: 'Text content',
            },
            pixels: {
              label: 'X,Y coordinates (pixels)',
            },
            percent: {
              label: 'X,Y coordinates (screen percent)',
            },
            detect: {
              label: 'Detect in app',
            },
            viewId: {
              label: 'View ID',
            },
          },
        },
        clickText: {
          label: 'Text to search for',
          hint: 'Wildcards * (any sequence) and ? (one character) work by default. To match a literal * or ? use \\* and \\?.',
        },
        clickTextMatchMode: {
          label: 'Match mode',
          options: {
            equals: {
              label: 'Text matches',
            },
            contains: {
              label: 'Text contains',
            },
          },
        },
        clickTextCaseSensitive: {
          label: 'Case sensitive',
        },
        clickX: {
          label: 'X coordinate',
          hint: 'X position in pixels',
        },
        clickY: {
          label: 'Y coordinate',
          hint: 'Y position in pixels',
        },
        clickXPercent: {
          label: 'X position (%)',
          hint: 'X position as a percentage of screen (0-100)',
        },
        clickYPercent: {
          label: 'Y position (%)',
          hint: 'Y position as a percentage of screen (0-100)',
        },
        clickViewId: {
          label: 'View ID',
          hint: 'Wildcards * and ? work by default. To match literal characters use \\* and \\?.',
        },
        longClickDuration: {
          label: 'Hold duration',
          hint: 'Hold time in ms',
        },
        clickWaitResult: {
          label: 'Wait for result',
          options: {
            none: {
              label: "Don't wait",
            },
            block: {
              label: 'Block until result',
            },
          },
        },
        clickSaveResult: {
          label: 'Save result to variable',
        },
        clickResultVariable: {
          label: 'Result variable (optional)',
          hint: 'true = tap command was sent; does not guarantee a UI change',
        },
        clipboardAction: {
          label: 'Action',
          options: {
            cut: {
              label: 'Cut',
            },
            copy: {
              label: 'Copy',
            },
            paste: {
              label: 'Paste',
            },
            clear: {
              label: 'Clear selection',
            },
          },
        },
        gestureCoordType: {
          label: 'Coordinate type',
          options: {
            pixels: {
              label: 'Pixels',
            },
            percent: {
              label: 'Screen percent',
            },
          },
        },
        fingerCount: {
          label: 'Finger count',
          options: {
            k1: {
              label: '1 finger',
            },
            k2: {
              label: '2 fingers',
            },
          },
        },
        gestureDuration: {
          label: 'Gesture duration',
          hint: 'Time to perform the gesture in ms',
        },
        gesture1StartX: {
          label: 'Finger 1: start X',
        },
        gesture1StartY: {
          label: 'Finger 1: start Y',
        },
        gesture1EndX: {
          label: 'Finger 1: end X',
        },
        gesture1EndY: {
          label: 'Finger 1: end Y',
        },
        gesture2StartX: {
          label: 'Finger 2: start X',
        },
        gesture2StartY: {
          label: 'Finger 2: start Y',
        },
        gesture2EndX: {
          label: 'Finger 2: end X',
        },
        gesture2EndY: {
          label: 'Finger 2: end Y',
        },
      },
      preview: {
        tapFocus: 'Tap: focus',
        holdFocus: 'Hold: focus',
        tapTextWith: param('Tap: "{text}"', ['text']),
        holdTextWith: param('Hold: "{text}"', ['text']),
        tapPixelsWith: param('Tap: ({x}, {y})', ['x', 'y']),
        holdPixelsWith: param('Hold: ({x}, {y})', ['x', 'y']),
        tapPercentWith: param('Tap: {x}%, {y}%', ['x', 'y']),
        holdPercentWith: param('Hold: {x}%, {y}%', ['x', 'y']),
        tapViewIdWith: param('Tap: {viewId}', ['viewId']),
        holdViewIdWith: param('Hold: {viewId}', ['viewId']),
        tapDetect: 'Tap: detect in app',
        holdDetect: 'Hold: detect in app',
        tap: 'Tap',
        hold: 'Hold',
        clipboardCut: 'Cut',
        clipboardCopy: 'Copy',
        clipboardPaste: 'Paste',
        clipboardClear: 'Clear selection',
        clipboard: 'Clipboard',
        gestureWith: param('Gesture ({fingers} finger)', ['fingers']),
        enter: 'Enter',
      },
    },
    waitForText: {
      name: 'Wait for text',
      description: 'Waits for text to appear on screen',
      params: {
        text: {
          label: 'Text to wait for',
          hint: 'Wildcards * (any sequence) and ? (one character) work by default. To match literal characters use \\* and \\?.',
        },
        timeout: {
          label: 'Timeout',
          hint: 'Maximum waiting time',
        },
        interval: {
          label: 'Check interval',
          hint: 'Interval between checks. If greater than the timeout, the actual interval is capped to the remaining time.',
        },
        caseSensitive: {
          label: 'Case sensitive',
        },
        resultVariable: {
          label: 'Result (true/false)',
          hint: 'true if the text appeared within the timeout, false otherwise',
        },
        saveViewId: {
          label: 'Save element ID',
          hint: 'ID of the element where text appeared (optional)',
        },
      },
      preview: {
        waitWith: param('Wait "{text}" ({timeout} ms)', ['text', 'timeout']),
      },
    },
    timer: {
      name: 'Timer',
      description: 'Timer control (start, pause, reset)',
      params: {
        timerName: {
          label: 'Timer',
          hint: 'Pick or create a timer',
        },
        scope: {
          label: 'Scope',
          options: {
            macro: {
              label: 'Macro',
              description: 'Timer of this macro',
            },
            global: {
              label: 'Global',
              description: 'From Settings → Global timers',
            },
          },
        },
        operation: {
          label: 'Operation',
          options: {
            start: {
              label: 'Start',
              description: 'Start counting time',
            },
            pause: {
              label: 'Pause',
              description: 'Pause the timer',
            },
            reset: {
              label: 'Reset',
              description: 'Reset timer to 0',
            },
            resetAndStart: {
              label: 'Reset and start',
              description: 'Reset then immediately start',
            },
          },
        },
      },
      preview: {
        labelWith: param('{prefix}{name}: {op}', ['prefix', 'name', 'op']),
        globalPrefix: 'GLOBAL ',
        opStart: 'start',
        opPause: 'pause',
        opReset: 'reset',
        opResetAndStart: 'reset+start',
      },
    },
    clearVariables: {
      name: 'Clear variables',
      description: 'Resets selected variables to their default values',
      params: {
        variables: {
          label: 'Variables to clear',
          hint: 'Choose variables to reset to defaults',
        },
      },
      preview: {
        clearWith: plural({ one: 'Clear {n} variable', other: 'Clear {n} variables' }),
      },
    },
    setVariable: {
      name: 'Set variable',
      description: "Change a variable's value",
      params: {
        name: {
          label: 'Variable',
          hint: 'Choose the variable to change',
        },
        scope: {
          label: 'Scope',
          options: {
            macro: {
              label: 'Macro',
              description: 'Variable of this macro',
            },
            global: {
              label: 'Global',
              description: 'From Settings → Global variables',
            },
          },
        },
        value: {
          label: 'Value',
          hint: 'Text — any characters and {v=name}; Formula — arithmetic; Prompt — dialog',
        },
      },
      preview: {
        assignment: param('{name} = {value}', ['name', 'value']),
        globalAssignment: param('GLOBAL {name} = {value}', ['name', 'value']),
        userPrompt: 'user prompt',
        unknown: '?',
        appRunningRunning: 'running',
        appRunningNotRunning: 'not running',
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
    duplicateName: 'A variable with this name already exists',
    currentValueHeader: 'Current value',
    editValueTooltip: 'Edit',
    valueUnset: '(unset)',
    valueEmpty: '(empty string)',
    setDialog: {
      titleWithName: param('Set «{name}»', ['name']),
      applyHint: 'Change will apply to the running macro in ≈ 200 ms.',
    },
    saveValueFailed: param('Failed to save: {error}', ['error']),
    deleteDialog: {
      titleWithName: param('Delete «{name}»?', ['name']),
      body: 'The definition and stored value will be deleted. This action cannot be undone.',
    },
    deleteFailed: param('Failed to delete: {error}', ['error']),
    headerEdit: 'Edit variable',
    headerNew: 'New variable',
    subtitle: 'Define a variable to store data',
    nameLabel: 'Variable name *',
    nameHelperDisabled: 'Disable the macro to change',
    nameHelper: 'Used to reference the variable',
    typeLabel: 'Data type',
    typeHelperDisabled: 'Disable the macro to change the type',
    baseValueLabel: 'Base value',
    baseValueHelper: 'Optional. Written as the start value.',
    settingsHeader: 'Settings',
    autoSaveNote: 'Variable values are saved automatically between macro runs',
    includeInExportTitle: 'Include in export',
    includeInExportSubtitle: 'The value will be exported with the macro',
    howToHeader: 'How to use',
    howToBodyWithName: param(
      'To substitute a value use {v=name}:\n• in text fields and conditions — as is\n• in formulas — without quotes, via +: "Hi, " + {v={name}}',
      ['name'],
    ),
    cancel: 'Cancel',
    save: 'Save',
    add: 'Add',
    typeNames: {
      boolean: 'Boolean (true/false)',
      integer: 'Integer',
      decimal: 'Decimal',
      string: 'String',
      array: 'Array',
      dictionary: 'Dictionary',
    },
  },
  timerEditor: {
    duplicateName: 'A timer with this name already exists',
    headerEdit: 'Edit timer',
    headerNew: 'New timer',
    subtitle: 'Create a timer to count time',
    nameLabel: 'Timer name *',
    nameHelper: 'Used to control the timer',
    actionsHeader: 'Available actions',
    actions: {
      startTitle: 'Start timer',
      startDescription: 'Begins counting time',
      pauseTitle: 'Pause timer',
      pauseDescription: 'Stops counting without resetting',
      resetTitle: 'Reset timer',
      resetDescription: 'Resets the value to zero',
      getValueTitle: 'Get value',
      getValueDescription: 'Returns time in milliseconds',
    },
    howToHeader: 'How to use',
    howToBody:
      'Timers are useful for measuring time between events, creating tracked delays, and limiting operation frequency.',
    cancel: 'Cancel',
    save: 'Save',
    add: 'Add',
  },
  globalVariableEditor: {
    duplicateName: 'A global variable with this name already exists',
    defaultTypeMismatchWithType: param("Doesn't match type «{type}»", ['type']),
    currentValueHeader: 'Current value',
    editValueTooltip: 'Edit',
    valueUnset: '(unset)',
    valueEmpty: '(empty string)',
    setDialog: {
      titleWithName: param('Set «{name}»', ['name']),
      applyHint: 'Change will apply to running macros in ≈ 200 ms.',
    },
    saveValueFailed: param('Failed to save: {error}', ['error']),
    deleteDialog: {
      titleWithName: param('Delete «{name}»?', ['name']),
      body: 'The definition and stored value will be deleted. If the variable is used by enabled macros — they may get an empty value where {gv=…} was referenced.\n\nThis action cannot be undone.',
    },
    deleteFailed: param('Failed to delete: {error}', ['error']),
    headerEdit: 'Edit global',
    headerNew: 'New global variable',
    subtitle: 'Available from all macros via {gv=name}',
    nameLabel: 'Variable name *',
    nameHelper: 'Used in templates: {gv=name}',
    typeLabel: 'Data type',
    baseValueLabel: 'Base value',
    baseValueHelper: 'Optional. Written as the start value.',
    securityHeader: 'Security',
    includeInExportTitle: 'Include value in export',
    includeInExportSubtitle:
      'If disabled — on `.vorlet` export the name and type are written, but the value is skipped. Suitable for secrets (tokens, passwords).',
    howToHeader: 'How to use',
    howToBody:
      "In formulas: exactly the same syntax.\n\nA local macro variable with the same name doesn't conflict — they're separate namespaces ({v=…} and {gv=…}).",
    fillThroughActions: 'Filled via actions',
    cancel: 'Cancel',
    save: 'Save',
    add: 'Add',
    typeNames: {
      boolean: 'Boolean',
      integer: 'Integer',
      decimal: 'Decimal',
      string: 'String',
      array: 'Array',
      dictionary: 'Dictionary',
    },
  },
  globalTimerEditor: {
    duplicateName: 'A global timer with this name already exists',
    headerEdit: 'Edit timer',
    headerNew: 'New global timer',
    subtitle: 'Available from all macros via {gt=name}',
    nameLabel: 'Timer name *',
    nameHelper: 'Used in templates: {gt=name}',
    howToHeader: 'How to use',
    howToBody:
      "Manage via the «Timer» action with scope «Global».\n\nA local macro timer with the same name doesn't conflict — they're separate namespaces ({t=…} and {gt=…}).",
    cancel: 'Cancel',
    save: 'Save',
    add: 'Add',
  },
  variableSelector: {
    emptyTypeFilterWithType: param('No variables of type "{type}"', ['type']),
    empty: 'No variables created',
    createHintWithGlobal:
      'Create a variable on the «Variables» tab in the macro editor or a global one in Settings → Global variables.',
    createHintMacroOnly:
      'Create a variable in the macro editor or check that globals match the type.',
    createButton: 'Create variable',
    notFoundWithName: param('Variable "{name}" not found', ['name']),
    selectHint: 'Select variable',
    pickerTitle: 'Select variable',
    searchHint: 'Search (type «global» to filter globals)',
    emptyMessage: 'No variables found',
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
    hintAny: 'Any string',
    hintJsonArray: 'JSON array: [1, 2, 3]',
    hintJsonObject: 'JSON object: {"k": "v"}',
    cancel: 'Cancel',
    apply: 'Apply',
  },
  inlineParser: {
    expectedBool: 'Expected true/false',
    expectedInt: 'Expected an integer',
    expectedNumber: 'Expected a number',
    expectedJsonArray: 'Expected a JSON array',
    expectedJsonObject: 'Expected a JSON object',
    invalidJson: 'Invalid JSON',
  },
  safeDelete: {
    deleteFailedWithError: param('Failed to delete macro: {error}', ['error']),
    runnerStuckTitle: 'Runner is unresponsive',
    runnerStuckBodyWithError: param(
      'Failed to stop the macro: {error}.\n\nYou can delete it anyway, but phantom triggers may fire until the app restarts.',
      ['error'],
    ),
    cancel: 'Cancel',
    deleteAnyway: 'Delete anyway',
    forceDeleteFailedWithError: param('Force-delete also failed: {error}', ['error']),
  },
  actionCard: {
    branchBlock: 'block',
    addToStartWithLabel: param('Add to start of {label}', ['label']),
    addToStartOfBlock: 'Add to start of block',
    addToEndWithLabel: param('Add to end of {label}', ['label']),
    addToEndOfBlock: 'Add to end of block',
    testAction: 'Test action',
    testExpression: 'Test expression',
    testBlock: 'Test block',
    addAbove: 'Add action above',
    addBelow: 'Add action below',
    copy: 'Copy',
    pasteAfter: 'Paste after',
    enable: 'Enable',
    disable: 'Disable',
    deleteKeepChildren: 'Delete (keep children)',
    deleteKeepChildrenSubtitle: 'Lift child actions one level up',
    deleteWithChildren: 'Delete with children',
    delete: 'Delete',
    moving: 'Moving…',
  },
  expressionHelp: {
    tabFunctions: 'Functions',
    tabProperties: 'Properties',
    tabVariables: 'Variables',
    tabTimers: 'Timers',
    insertIntoFormula: 'Insert into formula',
    insertIntoText: 'Insert into text',
    textFieldWarning: "This is a text field — functions and arithmetic don't work here",
    searchHint: 'Search…',
    macroSectionHeader: 'This macro',
    macroSectionRef: '{v=…}',
    macroTimersSectionRef: '{t=…}',
    globalSectionHeader: 'Globals',
    globalSectionRef: '{gv=…}',
    globalTimersSectionRef: '{gt=…}',
    emptyVariables: 'No variables',
    emptyVariablesHint: 'Add variables to the macro or globals in Settings',
    emptyTimers: 'No timers',
    emptyTimersHint: 'Add a timer to the macro or globals in Settings',
    timerValueHint: 'Value in ms',
    globalsLoading: 'Loading globals…',
    globalsError: 'Failed to load globals',
    retry: 'Retry',
    typePrefix: param('Type: {type}', ['type']),
    categories: {
      typeCast: 'Type conversion',
      logical: 'Logical',
      comparison: 'Comparison',
      aggregate: 'Aggregation',
      basic: 'Basic',
      math: 'Math',
      trig: 'Trigonometry',
      constants: 'Constants',
      conversion: 'Conversion',
    },
    functions: {
      toInt: 'Converts to integer',
      toDecimal: 'Converts to decimal',
      toStr: 'Converts to string',
      toBool: 'Converts to boolean',
      not: 'Logical negation',
      approx: 'Approximate number comparison',
      min: 'Minimum value',
      max: 'Maximum value',
      abs: 'Absolute value',
      round: 'Round to n digits',
      floor: 'Round down',
      ceiling: 'Round up',
      random: 'Random number 0-1',
      log: 'Natural logarithm',
      log10: 'Decimal logarithm',
      sqrt: 'Square root',
      sin: 'Sine (degrees)',
      cos: 'Cosine (degrees)',
      tan: 'Tangent (degrees)',
      pi: 'Pi number',
      rad: 'Degrees → radians',
      deg: 'Radians → degrees',
      fact: 'Factorial',
    },
  },
  deviceProperties: {
    categories: {
      batteryPower: 'Battery & power',
      connection: 'Connectivity',
      screen: 'Screen',
      volume: 'Volume',
      media: 'Media',
      phone: 'Phone',
      notification: 'Notifications',
      sensors: 'Sensors',
      location: 'Location',
      dateTime: 'Date & time',
      deviceState: 'Device state',
      vorlet: 'Vorlet',
    },
    batteryLevel: {
      name: 'Battery level',
      description: 'Current battery level as a percentage (0-100)',
    },
    isCharging: {
      name: 'Charging',
      description: 'Whether the device is plugged in',
    },
    isScreenOn: {
      name: 'Screen on',
      description: 'Whether the device screen is on',
    },
    isScreenUnlocked: {
      name: 'Screen unlocked',
      description: 'Whether the device screen is unlocked',
    },
    screenHeightPx: {
      name: 'Screen height (px)',
      description: 'Physical screen height in pixels (orientation-aware)',
    },
    screenOrientation: {
      name: 'Screen orientation',
      description: 'Current orientation: "portrait" or "landscape"',
    },
    screenWidthPx: {
      name: 'Screen width (px)',
      description: 'Physical screen width in pixels (orientation-aware)',
    },
    systemTheme: {
      name: 'System theme',
      description: 'Current system theme: "light" or "dark"',
    },
    androidVersion: {
      name: 'Android version',
      description: 'For example, "14" or "13". For numeric comparisons use SDK.',
    },
    appRunning: {
      name: 'App is running',
      description:
        'True when the selected app is in the foreground (or NOT, in "not running" mode).',
      params: {
        state: {
          label: 'State',
          options: {
            foreground: {
              label: 'Foreground',
              description: 'True when any of the selected apps is active',
            },
            notForeground: {
              label: 'Not in foreground',
              description: 'True when none of the selected apps is active',
            },
          },
        },
        packages: {
          label: 'Apps',
          hint: 'Pick at least one app',
        },
      },
    },
    deviceManufacturer: {
      name: 'Device manufacturer',
      description: 'Manufacturer name, e.g. Samsung or Xiaomi',
    },
    deviceModel: {
      name: 'Device model',
      description: 'Device model code, e.g. SM-G998B or Pixel 7',
    },
    sdkInt: {
      name: 'Android SDK',
      description: 'API level, e.g. 34 for Android 14. Handy for "SDK ≥ N" checks.',
    },
    clipboard: {
      name: 'Clipboard',
      description:
        'Clipboard text. In the background on Android 10+ use the "Refresh clipboard" action before reading.',
    },
    currentMacroId: {
      name: 'Current macro ID',
      description: 'Unique identifier of the macro this property is evaluated in',
    },
    currentMacroName: {
      name: 'Current macro name',
      description: 'Name of the macro this property is evaluated in',
    },
  },
  logic: {
    andSep: ' AND ',
    orSep: ' OR ',
    xorSep: ' XOR ',
    notWrap: param('NOT ({inner})', ['inner']),
    empty: '(empty)',
  },
  conditionEditor: {
    header: 'Conditions',
    empty: {
      title: 'No conditions',
      subtitle: 'Add a condition to control execution',
      addButton: 'Add condition',
    },
    dropZone: {
      rejected: 'Forbidden',
      insert: 'Insert',
      release: 'Release',
      dragHere: 'Drag here',
    },
    addMenu: {
      tooltip: 'Add',
      condition: 'Condition',
      groupAnd: 'AND group (AND)',
      groupOr: 'OR group (OR)',
      groupXor: 'XOR group (XOR)',
      groupXorSubtitle: 'Exactly one condition is true',
      wrapAnd: 'Wrap in AND',
      wrapOr: 'Wrap in OR',
      wrapXor: 'Wrap in XOR',
    },
    moving: 'Moving…',
    group: {
      andFull: 'AND',
      orFull: 'OR',
      xorFull: 'XOR',
      andShort: 'AND',
      orShort: 'OR',
      not: 'NOT',
      invertTooltip: 'Invert (NOT)',
      addTooltip: 'Add',
      deleteTooltip: 'Delete group',
      menuCondition: 'Condition',
      menuAnd: 'AND group',
      menuOr: 'OR group',
      menuXor: 'XOR group',
    },
    item: {
      operators: {
        eq: 'Equal',
        neq: 'Not equal',
        gt: 'Greater',
        gte: 'Greater or equal',
        lt: 'Less',
        lte: 'Less or equal',
        contains: 'Contains',
        startsWith: 'Starts with',
        endsWith: 'Ends with',
        isEmpty: 'Empty',
        isNotEmpty: 'Not empty',
      },
      notBadge: 'NOT',
      collapsedTitle: 'Condition',
      invertTooltip: 'Invert (NOT)',
      deleteTooltip: 'Delete',
      leftOperand: 'Left operand',
      operatorLabel: 'Operator',
      rightOperand: 'Right operand',
    },
    propertyPicker: {
      title: 'Select property',
      searchHint: 'Search properties',
      emptyAvailable: 'No properties available',
      emptySearch: 'Nothing found',
      cancel: 'Cancel',
      done: 'Done',
      categoryCount: plural({ one: '{n} property', other: '{n} properties' }),
    },
    source: {
      labels: {
        variable: 'Variable',
        property: 'Property',
        expression: 'Expression',
        timer: 'Timer',
        literal: 'Value',
      },
      menu: {
        literalTitle: 'Enter value',
        literalSubtitle: 'Number, text, or true/false',
        expressionTitle: 'Expression',
        expressionSubtitle: 'Formula with functions (MAX, SIN, etc.)',
        variableTitle: 'Variable',
        variableSubtitle: 'Pick a macro variable',
        propertyTitle: 'Device property',
        propertySubtitle: 'Battery, screen, etc.',
        timerTitle: 'Timer',
        timerSubtitle: 'Elapsed time (ms)',
      },
      noVariablesSnack: 'No macro or global variables',
      noTimersSnack: 'No macro or global timers',
      noPropertiesSnack: 'No device properties available',
      literalHint: 'Enter a value',
      expressionInsertTooltip: 'Insert a function or variable',
      valueMs: 'Value in milliseconds',
      notSet: 'Not set',
      timerSummary: param('Timer: {name}', ['name']),
      globalTimerSummary: param('Global timer: {name}', ['name']),
      appRunningForeground: 'running',
      appRunningNotForeground: 'not running',
      expressionSyntax:
        'Arithmetic and functions. Text pieces in quotes, variables without: "text" + {v=name}. The «+» button to the right opens the list of functions and variables.',
      literalSyntax:
        "Literal: number (42), decimal (3.14), true/false, or a string without quotes. Substitutions {v=…} don't work here.",
    },
  },
  parameterEditor: {
    regexInvalid: 'Invalid regular expression',
    requiredError: 'Required',
    outOfRangeWith: param('Enter a value between {min} and {max}', ['min', 'max']),
    expressionHelperText: 'Substitutions: {v=name}, {p=id}, {t=name}',
    expressionInsertTooltip: 'Insert variable or property',
    formulaHelperText: 'Arithmetic: + − × ÷  Quoted strings: "text" + {v=name}',
    formulaListTooltip: 'Functions and variables',
    variableNameHint: 'Variable name',
    duration: {
      unitLabel: 'Units',
      ms: 'ms',
      s: 's',
      min: 'min',
    },
    timer: {
      emptyTitle: 'No timers created',
      emptySubtitleSettingsTab:
        'Create a timer on the "Settings" tab under "Macro timers" or "Global timers"',
      emptySubtitleGeneric: 'Create a timer in the macro or a global one in Settings',
      createButton: 'Create timer',
      pickerTitle: 'Select timer',
      searchHint: 'Search (type «global» to filter globals)',
      emptyMessage: 'No timers found',
      notFoundWithName: param('Timer "{name}" not found', ['name']),
      hintPlaceholder: 'Select timer',
    },
    variable: {
      emptyTitle: 'No variables created',
      emptySubtitle: 'Create a variable in the macro or a global one in Settings',
      createButton: 'Create variable',
      pickerTitle: 'Select variable',
      searchHint: 'Search (type «global» to filter globals)',
      emptyMessage: 'No variables found',
      notFoundWithName: param('Variable "{name}" not found', ['name']),
      hintPlaceholder: 'Select variable',
    },
    source: {
      chipText: 'Value',
      chipFormula: 'Formula',
      chipDeviceProperty: 'Property',
      chipUserInput: 'Prompt',
      chipVariableLegacy: 'Variable (legacy)',
      chipTimerLegacy: 'Timer (legacy)',
      textHint: 'Example: https://{v=domain}/path  or  Hello, {v=name}!',
      textSyntax:
        'Text with substitutions {v=name}, {p=property}, {t=timer}. Quotes are not needed, + − × ÷ are regular characters.',
      formulaHint: 'Example: {v=count} + 1  or  "Hi, " + {v=name}',
      formulaSyntax:
        'Arithmetic and functions. Text pieces — in quotes, variables — without: "text" + {v=name}.',
      formulaListTooltip: 'Functions and variables',
    },
    property: {
      selectButton: 'Select property',
      legacyPrefix: param('legacy: {id}', ['id']),
      appRunningForeground: 'running',
      appRunningNotForeground: 'not running',
      summaryWithDetail: param('{name}: {state} — {package}{extra}', [
        'name',
        'state',
        'package',
        'extra',
      ]),
      extraMore: param(' +{n}', ['n']),
    },
    userInput: {
      dialogSettingsHeader: 'Prompt dialog settings',
      titleLabel: 'Title',
      titleHint: 'Enter a value',
      descriptionLabel: 'Description',
      descriptionHint: 'Describe what to enter',
      passwordMode: 'Password mode',
      passwordSubtitle: 'Hide entered text',
      showCurrent: 'Show current value',
      allowCancel: 'Allow cancel',
      cancelStopsMacro: 'Cancel stops the macro',
    },
    macroSelect: {
      loading: 'Loading macros…',
      hintPlaceholder: 'Select macro',
      currentMacro: 'Current macro',
      currentMacroSuffix: param('{name} (this one)', ['name']),
      emptyHint: 'No other macros — only "Current macro" is available',
    },
    varTypeHints: {
      boolean:
        'Only true, false, 1, 0, yes, no (case-insensitive) or a bool-typed formula result. Any other string is a type error and will fail the action.',
      integer:
        'Integer (42) or integer-string ("42"). Decimal (3.7) is truncated to 3 (not rounded). A string with a decimal ("3.14") or a non-numeric string is a type error.',
      decimal: 'Number or numeric-string (3.14). A non-numeric string is a type error.',
      string: 'Any text; supports substitutions {v=…}, {p=…}, {t=…}.',
      array:
        'Array literals are not supported in formulas. Practical path — «Variable» mode: pick another array-typed variable, or get an array from a JSON parse step / HTTP result.',
      dictionary:
        'Dictionary literals are not supported in formulas. Practical path — «Variable» mode (dictionary-typed) or a JSON parse step result.',
    },
    appPicker: {
      requiredError: "Select at least one app — otherwise the condition won't fire",
      emptyValue: 'Not selected',
      summaryShortWith: param('Selected: {names}', ['names']),
      summaryTruncatedWith: param('Selected: {names} (+{more})', ['names', 'more']),
      loadErrorWithDetail: param('Failed to load app list: {detail}', ['detail']),
      manualDialog: {
        title: 'Enter package name',
        hint: 'com.example.app',
        add: 'Add',
      },
      screen: {
        title: 'Select apps',
        doneWithCount: param('Done ({n})', ['n']),
        searchHint: 'Search by name or package',
        showNonLauncher: 'Show non-launcher apps',
        showNonLauncherSubtitle: 'System services and packages without a launcher icon',
        retry: 'Retry',
        manualEntry: 'Enter package name manually…',
      },
    },
  },
  templates: {
    title: 'Templates',
    uploadFab: 'Upload',
    searchTooltip: 'Search',
    profileTooltip: 'Profile',
    signInButton: 'Sign in',
    menu: {
      mine: 'My templates',
      logout: 'Sign out',
    },
    sort: {
      topNew: 'Top new',
      topBest: 'Top best',
      latest: 'Latest',
      topUsers: 'Top authors',
    },
    search: {
      hint: 'Search templates…',
      closeTooltip: 'Close search',
      clearTooltip: 'Clear',
      hintShort: 'Enter a query (at least 2 characters).',
      noResults: 'Nothing found',
    },
    list: {
      emptyCategory: 'Nothing in this category yet',
      loadMoreFailedWithDetail: param('Failed to load more: {detail}', ['detail']),
      refreshTooltip: 'Refresh',
      retry: 'Retry',
    },
    errorPanel: {
      title: 'Failed to load',
    },
    categoryFilter: {
      label: 'Category',
      allCategories: 'All categories',
    },
    statusBadge: {
      published: 'Published',
      hidden: 'Hidden',
      banned: 'Banned',
    },
    risk: {
      network: 'Network',
      screen: 'Screen taps',
      files: 'Files',
      clipboard: 'Clipboard',
    },
    card: {
      starUpdateFailed: param('Failed to update star: {error}', ['error']),
    },
    signIn: {
      titleWithReason: param('Sign in {reason}', ['reason']),
      defaultError: 'Failed to sign in',
      button: 'Sign in with Google',
      signingIn: 'Signing in…',
      reason: {
        star: 'to star',
        comment: 'to leave comments',
        upload: 'to upload your templates',
        report: 'to report a template',
      },
    },
    topUsers: {
      loadError: param('Loading error: {error}', ['error']),
      empty: 'No authors yet',
      subtitle: param('★ {stars} · templates: {count}', ['stars', 'count']),
    },
    upload: {
      noMacrosSnack: "You don't have any macros to upload yet.",
      pickerTitle: 'Choose a macro to upload',
      noDescription: 'No description',
      defaultCategorySuffix: ' (default)',
      confirmTitle: param('Upload «{name}»?', ['name']),
      categoryLabel: 'Category',
      descriptionLabel: 'Description',
      triggersLabel: 'Triggers',
      actionsLabel: 'Actions',
      emptyDescription: '— (empty)',
      moderationNote: 'The template will go to moderation.',
      confirmButton: 'Upload',
      loadingDialog: 'Uploading…',
      successSnack: 'Uploaded, template is in moderation',
    },
    myUploads: {
      title: 'My templates',
      loadMoreFailedWithTag: param("Couldn't load more: {tag}", ['tag']),
      empty: "You haven't uploaded anything yet.\nUpload a template from the «Templates» tab.",
      menu: {
        update: 'Re-upload',
        delete: 'Delete',
      },
      update: {
        noMacrosSnack: 'No local macros to re-upload from.',
        pickerTitle: 'Replace with macro…',
        noDescription: 'No description',
        defaultCategorySuffix: ' (default)',
        confirmTitle: param('Replace «{title}»?', ['title']),
        newContent: param('New content from «{name}»:', ['name']),
        categoryLabel: param('Category: {value}', ['value']),
        descriptionLabel: param('Description: {value}', ['value']),
        emptyDescription: '— (empty)',
        statusNote:
          'Status will remain PUBLISHED (or return to PUBLISHED if the template was auto-hidden by reports).',
        confirmButton: 'Replace',
        successSnack: 'Template updated',
        failedWithTag: param('Failed: {tag}', ['tag']),
      },
      delete: {
        confirmTitle: param('Delete «{title}»?', ['title']),
        confirmBody:
          'This will permanently delete the template along with stars, comments and reports.',
        successSnack: 'Template deleted',
        failedWithTag: param('Failed: {tag}', ['tag']),
      },
    },
    detail: {
      appBarTitle: 'Template',
      loadFailedWithTag: param('Failed to load: {tag}', ['tag']),
      menuReport: 'Report',
      descriptionHeader: 'Description',
      whatItDoes: 'What it does',
      noTriggers: '• No triggers',
      summary: param('{actions}, {variables}', ['actions', 'variables']),
      summaryActions: plural({ one: '{n} action', other: '{n} actions' }),
      summaryVariables: plural({ one: '{n} variable', other: '{n} variables' }),
      risksHeader: 'Potentially dangerous actions',
      risksBody:
        'Template contains actions that may require permissions or go outside the device. Review before downloading.',
      starFailedWithTag: param('Failed: {tag}', ['tag']),
      commentsHeader: 'Comments',
      commentsLoadFailedWithTag: param('Failed to load: {tag}', ['tag']),
      noComments: 'No comments yet',
      loadMore: 'Load more',
      commentHint: 'Your comment…',
      commentSend: 'Send',
      commentTooLong: 'Comment is too long (max. 2000)',
      commentSendFailedWithTag: param('Failed to send: {tag}', ['tag']),
      downloadChanged:
        'The template has changed since it was shown. Review it and press Download again.',
      downloadButton: 'Download',
      downloadImportFailedWithDetail: param('Failed to import: {detail}', ['detail']),
      downloadFailedWithTag: param('Failed to download: {tag}', ['tag']),
      report: {
        dialogTitle: param('Report «{title}»', ['title']),
        body: 'Describe the issue (optional). Moderators will review the template.',
        hint: 'Reason…',
        submit: 'Send',
        successSnack: 'Report sent, thank you.',
        failedWithTag: param('Failed: {tag}', ['tag']),
      },
    },
  },
  categories: {
    uncategorized: 'Uncategorized',
    autoTransport: 'Cars & Transport',
    security: 'Security',
    video: 'Video',
    callsSms: 'Calls & SMS',
    homeFamily: 'Home & Family',
    healthFitness: 'Health & Fitness',
    games: 'Games',
    tools: 'Tools',
    mapsNavigation: 'Maps & Navigation',
    location: 'Location',
    musicAudio: 'Music & Audio',
    deviceSettings: 'Device settings',
    news: 'News',
    personalization: 'Personalization',
    shopping: 'Shopping',
    productivity: 'Productivity',
    entertainment: 'Entertainment',
    communication: 'Communication',
    social: 'Social',
    sports: 'Sports',
    weather: 'Weather',
    notifications: 'Notifications',
    photo: 'Photo',
    energySaving: 'Energy saving',
    other: 'Other',
  },
  logsScreen: {
    title: 'Logs',
    menu: {
      refresh: 'Refresh',
      deleteOrphans: 'Delete logs of removed macros',
      deleteAll: 'Delete all',
    },
    empty: {
      title: 'No logs yet',
      subtitle: 'Run a macro to see logs',
    },
    loadErrorWith: param('Error: {error}', ['error']),
    deleteAllDialog: {
      title: 'Delete all logs?',
      body: 'This action cannot be undone.',
      cancel: 'Cancel',
      confirm: 'Delete',
    },
    deleteOrphansDialog: {
      title: 'Delete logs of removed macros?',
      body: 'Only logs of macros that no longer exist will be deleted.',
      cancel: 'Cancel',
      confirm: 'Delete',
    },
    clearedAllSnack: 'All logs deleted',
    deletedOrphansSnack: param('Deleted logs of {n} removed macros', ['n']),
    deletedOrphansEmptySnack: 'Nothing to delete',
    shareFailedSnack: param('Failed to share log: {error}', ['error']),
    tileEntriesCount: param('{n} entries', ['n']),
    tileLastTime: param('Last: {time}', ['time']),
    openLog: 'Open log',
    clearLog: 'Clear log',
    shareTooltip: 'Share',
    operationFailedSnack: param('Operation failed: {error}', ['error']),
    restartApp: 'Restart',
    clearLogConfirm: {
      title: param('Clear log of «{name}»?', ['name']),
      body: 'All log entries of this macro will be deleted. This cannot be undone.',
      cancel: 'Cancel',
      confirm: 'Clear',
    },
    clearedSnack: 'Log cleared',
    dbCorruptedBanner: 'Log database is corrupted. Restart the app to recover.',
    exportFailedSnack: param('Export failed: {error}', ['error']),
    unknownMacro: param('Macro {id}', ['id']),
    date: {
      justNow: 'Just now',
      minutesAgo: param('{n} min ago', ['n']),
      hoursAgo: param('{n} h ago', ['n']),
      daysAgo: param('{n} d ago', ['n']),
    },
  },
  globalTimers: {
    title: 'Global timers',
    menu: {
      deleteUnused: 'Delete unused',
      deleteAll: 'Delete all',
    },
    create: 'Create',
    createFirst: 'Create first',
    loadErrorWith: param('Error: {error}', ['error']),
    empty: {
      title: 'No global timers',
      subtitle:
        'Global timers are available from all macros via {gt=name}.\nGreat for shared time accounting between macros.',
    },
    snack: {
      createdWithName: param('Global timer «{name}» created', ['name']),
      savedWithName: param('Saved: «{name}»', ['name']),
      duplicateNameWithName: param('Name «{name}» is already taken by another timer', ['name']),
      saveErrorWith: param('Save error: {error}', ['error']),
      deletedWithName: param('Deleted «{name}»', ['name']),
      deletedCount: param('Deleted: {n}', ['n']),
    },
    deleteDialog: {
      titleWithName: param('Delete «{name}»?', ['name']),
      body: 'The definition and stored state will be deleted. This cannot be undone.',
      cancel: 'Cancel',
      confirm: 'Delete',
    },
    deleteAllDialog: {
      title: 'Delete all global timers?',
      body: 'All definitions and their stored states will be deleted. This cannot be undone.',
      cancel: 'Cancel',
      confirm: 'Delete all',
    },
    cleanup: {
      title: 'Unused timers',
      allUsed: 'All timers are in use',
      scanIncomplete:
        'Some macros could not be read, so a timer they use may be listed. Nothing is selected.',
      foundHint: param('Found {n} timers not used in any macro. Select to delete:', ['n']),
      deleteButton: param('Delete {n} items', ['n']),
      subtitle: 'Global timer',
      confirmDialog: {
        titleWithCount: param('Delete {n} timers?', ['n']),
        cancel: 'Cancel',
        confirm: 'Delete',
      },
      snack: {
        doneOk: param('Deleted: {n}', ['n']),
        doneWithErrors: param('Deleted: {deleted}, errors: {errors}', ['deleted', 'errors']),
      },
    },
  },
  globalVariables: {
    title: 'Global variables',
    menu: {
      deleteUnused: 'Delete unused',
      deleteAll: 'Delete all',
    },
    create: 'Create',
    createFirst: 'Create first',
    loadErrorWith: param('Error: {error}', ['error']),
    empty: {
      title: 'No global variables',
      subtitle:
        'Global variables are available from all macros via {gv=name}.\nGreat for shared settings, API tokens, and shared counters.',
    },
    protectedTooltip: 'Not included in .vorlet export (protected)',
    valueNotSet: '(not set)',
    valueEmpty: '(empty)',
    tileSubtitle: param('{type} · {preview}', ['type', 'preview']),
    snack: {
      createdWithName: param('Global «{name}» created', ['name']),
      savedWithName: param('Saved: «{name}»', ['name']),
      duplicateNameWithName: param('Name «{name}» is already taken', ['name']),
      saveErrorWith: param('Save error: {error}', ['error']),
      valueUpdateErrorWith: param('Saved, but failed to update value: {error}', ['error']),
      deletedWithName: param('Deleted «{name}»', ['name']),
      deletedButCacheFailed: 'Variable deleted, but failed to clear the cached value',
      deletedCount: param('Deleted: {n}', ['n']),
    },
    deleteAllDialog: {
      title: 'Delete all global variables?',
      body: 'All definitions and their stored values will be deleted. This cannot be undone.',
      cancel: 'Cancel',
      confirm: 'Delete all',
    },
    cleanup: {
      title: 'Unused variables',
      allUsed: 'All variables are in use',
      scanIncomplete:
        'Some macros could not be read, so a variable they use may be listed. Nothing is selected.',
      foundHint: param('Found {n} variables not used in any macro. Select to delete:', ['n']),
      deleteButton: param('Delete {n} items', ['n']),
      confirmDialog: {
        titleWithCount: param('Delete {n} variables?', ['n']),
        cancel: 'Cancel',
        confirm: 'Delete',
      },
      snack: {
        doneOk: param('Deleted: {n}', ['n']),
        doneWithErrors: param('Deleted: {deleted}, errors: {errors}', ['deleted', 'errors']),
      },
    },
    usage: {
      titleWithName: param('«{name}» — usage', ['name']),
      loadErrorWith: param('Error: {error}', ['error']),
      notUsedTitle: 'Not used',
      notUsedBodyWithName: param('«{name}» is not found in any macro.', ['name']),
      summary: param('Found {refs} references in {macros} macros', ['refs', 'macros']),
      refsCount: param('{n} references', ['n']),
    },
  },
  settings: {
    title: 'Settings',
    sections: {
      service: 'Service',
      permissions: 'Permissions',
      general: 'General',
      data: 'Data',
      about: 'About',
    },
    service: {
      foreground: {
        title: 'Background service',
        running: 'Running',
        stopped: 'Stopped',
        loading: 'Loading…',
        error: 'Error',
      },
      startOnBoot: {
        title: 'Start on boot',
        subtitle: 'Automatically start the service',
      },
      status: {
        title: 'Service status',
        headlessNotStarted: 'Headless runner not running',
        waitingEvents: 'Running (awaiting events)',
        staleEvents: 'Running (no events for a while)',
        running: 'Running',
        connected: 'Connected, triggers active',
        connecting: 'Connecting…',
        errorWithDetail: param('Error: {detail}', ['detail']),
        unknownError: 'unknown',
        disconnected: "Disconnected, background triggers don't run",
        lastEvent: param('\nLast event: {time}', ['time']),
      },
    },
    permissions: {
      loadError: 'Loading error',
      required: 'Required',
      accessibility: {
        title: 'Accessibility',
        active: 'Active',
        needed: 'Required to interact with the screen',
      },
      overlay: {
        title: 'Display over other apps',
        granted: 'Granted',
        needed: 'For showing notifications',
      },
      battery: {
        title: 'Battery optimization',
        disabled: 'Disabled',
        needed: 'Disable for stable background work',
      },
      exactAlarm: {
        title: 'Exact alarms',
        granted: 'Granted',
        needed: 'For schedule-based triggers (Android 12+)',
      },
    },
    general: {
      theme: {
        title: 'Theme',
        system: 'System',
        light: 'Light',
        dark: 'Dark',
        selectDialog: 'Select theme',
      },
      language: {
        title: 'Language',
        selectDialog: 'Select language',
      },
    },
    data: {
      globalVariables: {
        title: 'Global variables',
        subtitle: 'Variables available to all macros',
      },
      globalTimers: {
        title: 'Global timers',
        subtitle: 'Timers available to all macros',
      },
      logs: {
        title: 'Macro logs',
        subtitle: 'Run files, errors',
      },
      maxLogRows: {
        title: 'Max log entries per macro',
        subtitle: param('Currently: {n}', ['n']),
        dialogTitle: 'Max log entries per macro',
        dialogBody: param(
          'Allowed range: {min}…{max}. Older entries will be deleted when the limit is exceeded.',
          ['min', 'max'],
        ),
        invalidRange: param('Enter a value between {min} and {max}', ['min', 'max']),
        save: 'Save',
        cancel: 'Cancel',
      },
      export: {
        title: 'Export macros',
        subtitle: 'Save to file',
      },
      import: {
        title: 'Import macros',
        subtitle: 'Load from file',
      },
      comingSoonSnack: 'Coming in a future version',
      clear: {
        title: 'Clear all data',
        subtitle: 'Delete all macros and settings',
        confirmTitle: 'Clear all data?',
        confirmBody: 'This will delete all macros, variables and settings. This cannot be undone.',
        confirmButton: 'Delete',
        doneSnack: 'Data cleared',
        failedSnack: param('Some data could not be deleted: {error}', ['error']),
      },
    },
    about: {
      version: 'Version',
    },
    time: {
      secondsAgo: param('{n}s ago', ['n']),
      minutesAgo: param('{n}m ago', ['n']),
      hoursAgo: param('{n}h ago', ['n']),
    },
  },
};
