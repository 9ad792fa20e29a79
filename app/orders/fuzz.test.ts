/*
 * Runs the shared answer fuzz over the order screens' scenarios.
 */
import { defineAnswerFuzz } from '../shell/testing/answerFuzz';
import { ordersScenarios } from './testing/fuzzScenarios';

defineAnswerFuzz(ordersScenarios);
