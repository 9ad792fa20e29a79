/*
 * Runs the shared answer fuzz over the account scenarios.
 */
import { defineAnswerFuzz } from '../shell/testing/answerFuzz';
import { accountScenarios } from './testing/fuzzScenarios';

defineAnswerFuzz(accountScenarios);
