/*
 * Registers the shared answer fuzz tests for the catalogue's scenarios.
 */
import { defineAnswerFuzz } from '../shell/testing/answerFuzz';
import { catalogueScenarios } from './testing/fuzzScenarios';

defineAnswerFuzz(catalogueScenarios);
