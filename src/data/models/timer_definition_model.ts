/*
 * Converts a timer declaration between its domain object and a JSON map with two required text
 * keys.
 */
import { TimerDefinition } from '../../domain/timer_definition.ts';
import type { ValueMap } from '../../platform/json/value.ts';
import { JsonObjectReader } from './json_object_reader.ts';

/** JSON form of a macro's timer declaration: "id", "name". */
export class TimerDefinitionModel {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromEntity(timer: TimerDefinition): TimerDefinitionModel {
    return new TimerDefinitionModel(timer.id, timer.name);
  }

  toEntity(): TimerDefinition {
    return new TimerDefinition({ id: this.id, name: this.name });
  }

  static fromJson(json: ValueMap, path = 'timer'): TimerDefinitionModel {
    return TimerDefinitionModel.read(new JsonObjectReader(json, path));
  }

  /**
   * Handed to optionalObjectList as a bare function, so it names its class instead of using
   * "this". The reader it gets supplies the path, such as macro.timerDefinitions[0].name when a
   * name is missing.
   */
  static read(json: JsonObjectReader): TimerDefinitionModel {
    return new TimerDefinitionModel(json.requiredText('id'), json.requiredText('name'));
  }

  toJson(): ValueMap {
    return new Map([
      ['id', this.id],
      ['name', this.name],
    ]);
  }
}
